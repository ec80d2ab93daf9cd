import { action, computed, makeObservable, observable } from 'mobx';
import type { Reach, ReachabilityProbe } from '../../platform/ports/Reachability';
import { timers } from '../common/app/timers';

/** What the connection notice shows: nothing; that a service does not answer; that it answers again. */
export type ConnectionNotice = 'none' | 'silent' | 'answersAgain';

export interface ConnectionProbes {
  host: ReachabilityProbe;
  cloud: ReachabilityProbe;
}

/** How often the services are asked, and how long an answer may take. */
export const connectionProbeIntervalMs = 3_000;
export const connectionProbeTimeoutMs = 2_500;

/**
 * Watches whether the device host and the local cloud answer. When one of them stops, the page says so; once
 * every service answers again, it offers a reload of the page (the only way on when the host was started
 * again, since the new host no longer knows this page). The notice covers nothing: what the user did stays on
 * the screen, and the reload is the user's choice.
 */
export class ConnectionWatcherS {
  hostReach: Reach = 'answering';
  cloudReach: Reach = 'answering';
  /** A service stopped answering since the page was loaded, and the user has not closed the notice since. */
  hadOutage = false;

  private generation = 0;
  private handle: unknown = null;

  constructor() {
    makeObservable<ConnectionWatcherS, 'applyReach'>(this, {
      hostReach: observable,
      cloudReach: observable,
      hadOutage: observable,
      notice: computed,
      canGoOn: computed,
      applyReach: action,
      dismiss: action,
    });
  }

  get notice(): ConnectionNotice {
    if (this.hostReach === 'silent' || this.cloudReach === 'silent') return 'silent';
    if (this.hostReach === 'stale' || this.hadOutage) return 'answersAgain';
    return 'none';
  }

  /** Whether the page can go on without a reload: the host still knows it. */
  get canGoOn(): boolean {
    return this.hostReach !== 'stale';
  }

  /** Asks both services now and then every `intervalMs`, until `stop`. */
  start(probes: ConnectionProbes, intervalMs = connectionProbeIntervalMs): void {
    this.stop();
    const generation = ++this.generation;
    const round = async () => {
      const [host, cloud] = await Promise.all([probes.host.probe(), probes.cloud.probe()]);
      if (generation !== this.generation) return;
      this.applyReach(host, cloud);
      this.handle = timers.setTimeout(() => void round(), intervalMs);
    };
    void round();
  }

  stop(): void {
    this.generation++;
    if (this.handle !== null) timers.clearTimeout(this.handle);
    this.handle = null;
  }

  /** Closes the notice that the services answer again, where the page can go on without a reload. */
  dismiss(): void {
    if (this.notice === 'answersAgain' && this.canGoOn) this.hadOutage = false;
  }

  private applyReach(host: Reach, cloud: Reach): void {
    if (host === 'silent' || cloud === 'silent') this.hadOutage = true;
    // A host that refused the page once stays so: only a reload brings a page it knows.
    this.hostReach = this.hostReach === 'stale' && host === 'answering' ? 'stale' : host;
    this.cloudReach = cloud;
  }
}
