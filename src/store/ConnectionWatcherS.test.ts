/*
 * Runs the connection watcher against scripted probes and compares the notice after each round
 * with the expected one. `watch` starts a watcher at an interval of 1 ms, records a notice
 * whenever reaches are applied and returns once the script has been played through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reach } from '../../platform/ports/Reachability';
import { ConnectionWatcherS, type ConnectionNotice } from './ConnectionWatcherS';

/** Probes that answer as scripted, one round after another; the last round repeats. */
function scripted(rounds: [Reach, Reach][]) {
  let round = 0;
  let asked = 0;
  // Past the end the index stays at the last round, so the watcher can go on asking while a test
  // makes its checks.
  const next = () => rounds[Math.min(round, rounds.length - 1)];
  return {
    probes: {
      host: { probe: async () => next()[0] },
      cloud: {
        probe: async () => {
          const answer = next()[1];
          asked++;
          // The cloud probe moves the script on. This relies on the watcher asking the host first:
          // both then read the same round before the step.
          round++;
          return answer;
        },
      },
    },
    rounds: () => asked,
  };
}

let watcher: ConnectionWatcherS | null = null;
// Ends the timer chain of the last watcher, which would otherwise keep probing during later tests.
afterEach(() => watcher?.stop());

async function watch(rounds: [Reach, Reach][]): Promise<{ notices: ConnectionNotice[]; watcher: ConnectionWatcherS }> {
  const script = scripted(rounds);
  watcher = new ConnectionWatcherS();
  const notices: ConnectionNotice[] = [];
  const seen = watcher;
  const record = () => notices.push(seen.notice);
  const original = (seen as unknown as { applyReach: (h: Reach, c: Reach) => void }).applyReach.bind(seen);
  // Wrapped before `start`, so that the first round is recorded too.
  (seen as unknown as { applyReach: (h: Reach, c: Reach) => void }).applyReach = (host, cloud) => {
    original(host, cloud);
    record();
  };
  seen.start(script.probes, 1);
  // A round is counted when its cloud probe answers, shortly before it is applied. Waiting for one
  // more than the script holds makes sure that the scripted rounds have been applied.
  await vi.waitFor(() => expect(script.rounds()).toBeGreaterThan(rounds.length));
  // Drops the notices from repeats of the last round.
  return { notices: notices.slice(0, rounds.length), watcher: seen };
}

describe('the connection watcher', () => {
  it.each<[string, [Reach, Reach][], ConnectionNotice[], boolean]>([
    ['all answering', [['answering', 'answering']], ['none'], true],
    ['the cloud silent, then back', [['answering', 'silent'], ['answering', 'answering']], ['silent', 'answersAgain'], true],
    ['the host silent, then a new host that does not know the page', [['silent', 'answering'], ['stale', 'answering']], ['silent', 'answersAgain'], false],
    // Once refused, the page stays refused: only a reload brings a page the host knows.
    ['a stale host that answers again', [['stale', 'answering'], ['answering', 'answering']], ['answersAgain', 'answersAgain'], false],
    ['both silent, one back', [['silent', 'silent'], ['answering', 'silent'], ['answering', 'answering']], ['silent', 'silent', 'answersAgain'], true],
  ])('%s', async (_name, rounds, expected, canGoOn) => {
    const { notices, watcher } = await watch(rounds);
    expect(notices).toEqual(expected);
    expect(watcher.canGoOn).toBe(canGoOn);
  });

  it('closes the notice of an answer again only where the page can go on', async () => {
    // The repeated last round has both services answering, so nothing raises the notice again
    // after it is closed.
    const back = (await watch([['answering', 'silent'], ['answering', 'answering']])).watcher;
    back.dismiss();
    expect(back.notice).toBe('none');
    back.stop();
    const stale = (await watch([['stale', 'answering']])).watcher;
    stale.dismiss();
    expect(stale.notice).toBe('answersAgain');
  });
});
