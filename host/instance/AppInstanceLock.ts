// One page is the app at a time: on a phone the app is one process, and two pages on one device host would
// cancel each other's FFmpeg runs and overwrite each other's settings. A page claims the app at its start,
// says it is alive now and then, and gives the app back when it goes. A second page is told the app is open
// elsewhere and may take it over; from then on the host refuses the first page's calls.
import type { IncomingMessage } from 'node:http';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';

/** The header by which a page names itself on every call. */
export const instanceHeaderName = 'x-kinevo-instance';
/** A holder that has not been heard of for this long has gone (a closed tab that could not say so). */
export const defaultStaleAfterMs = 90_000;

export class AppInstanceLock {
  private holder: string | null = null;
  private lastSeenMs = 0;
  /** Open watches of the holder: while one is open the holder is there; when the last closes, it has gone. */
  private watches = new Set<(holder: boolean) => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly staleAfterMs = defaultStaleAfterMs,
  ) {}

  /** Whether another, live page holds the app. */
  private heldByOther(id: string): boolean {
    return this.holder !== null && this.holder !== id && (this.watches.size > 0 || this.now() - this.lastSeenMs < this.staleAfterMs);
  }

  /**
   * Watches whether `id` stays the app: `onChange(false)` once another page takes over. Answers the function
   * that ends the watch (the page's connection closed); the holder whose last watch ends has gone.
   */
  watch(id: string, onChange: (holder: boolean) => void): (() => void) | null {
    if (this.holder !== id) return null;
    this.watches.add(onChange);
    return () => {
      if (!this.watches.delete(onChange)) return;
      if (this.holder === id && this.watches.size === 0) this.holder = null;
    };
  }

  private setHolder(id: string | null): void {
    if (id !== this.holder) {
      const ended = [...this.watches];
      this.watches.clear();
      for (const onChange of ended) onChange(false);
    }
    this.holder = id;
  }

  /** Makes `id` the app unless another live page is, or `takeOver` says to take it from that page. */
  claim(id: string, takeOver: boolean): { granted: boolean; tookOver: boolean } {
    const other = this.heldByOther(id);
    if (other && !takeOver) return { granted: false, tookOver: false };
    this.setHolder(id);
    this.lastSeenMs = this.now();
    return { granted: true, tookOver: other };
  }

  /** A sign of life of the holder; false for a page that is not the app (any more). */
  heartbeat(id: string): boolean {
    if (this.holder !== id) return false;
    this.lastSeenMs = this.now();
    return true;
  }

  release(id: string): void {
    if (this.holder === id) this.setHolder(null);
  }

  /** Whether a call comes from a page that names itself and is not the app. Calls that name no page pass. */
  refuses(request: IncomingMessage): boolean {
    const id = request.headers[instanceHeaderName];
    return typeof id === 'string' && this.holder !== null && id !== this.holder;
  }
}

export function notTheAppError(): HostHttpError {
  return new HostHttpError(409, 'not-the-app', 'another page is the app now: this page has been stopped');
}

/**
 * POST /api/instance/claim {instanceId, takeOver}, /api/instance/heartbeat {instanceId} and
 * /api/instance/release {instanceId}. A take-over first ends the FFmpeg runs of the page it replaces.
 */
export function registerInstanceRoutes(router: Router, lock: AppInstanceLock, onTakeOver: () => Promise<void>): void {
  const idOf = (body: Record<string, unknown>) => {
    const id = requireString(body, 'instanceId');
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(id)) throw badRequest('"instanceId" must be 8 to 64 letters, digits, - or _');
    return id;
  };
  router.add('POST', '/api/instance/claim', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const result = lock.claim(idOf(body), body.takeOver === true);
    if (result.tookOver) await onTakeOver();
    sendJson(response, 200, result);
  });
  router.add('POST', '/api/instance/heartbeat', async ({ request, response }) => {
    sendJson(response, 200, { holder: lock.heartbeat(idOf(await readJsonObject(request))) });
  });
  // Open while the page is the app: one line now, one more when another page takes over, and the page's
  // leaving (its connection closes) gives the app back.
  router.add('POST', '/api/instance/watch', async ({ request, response }) => {
    const id = idOf(await readJsonObject(request));
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store' });
    await new Promise<void>((resolve) => {
      const end = lock.watch(id, (holder) => {
        response.end(`${JSON.stringify({ holder })}\n`);
        resolve();
      });
      if (end === null) {
        response.end(`${JSON.stringify({ holder: false })}\n`);
        resolve();
        return;
      }
      response.write(`${JSON.stringify({ holder: true })}\n`);
      response.on('close', () => {
        end();
        resolve();
      });
    });
  });
  router.add('POST', '/api/instance/release', async ({ request, response }) => {
    lock.release(idOf(await readJsonObject(request)));
    sendJson(response, 200, {});
  });
}
