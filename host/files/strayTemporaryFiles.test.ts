/*
 * Checks how temporary files left behind by broken-off writes are recognised and swept away. The
 * first tests try the name rule and the sweep directly; the last one kills a real host process in
 * the middle of a write and starts it again on the same data folder. All work happens in one
 * temporary folder, which also holds the small app page that the started host serves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siblingTempName } from './atomicWrite';
import { isStrayTemporaryName, removeStrayTemporaryFiles } from './strayTemporaryFiles';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kinevo-stray-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<html><head></head><body>app</body></html>');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('stray temporary files', () => {
  // `siblingTempName` builds a dot, the target's name, a purpose and 12 hex digits from 6 random
  // bytes. The refused names each miss one part of the rule: write-later has no hex digits at the
  // end, an extension after the digits is accepted for partial but not for write, and clip.mp4
  // lacks the leading dot.
  it.each([
    [siblingTempName('/x/key-value-store.json', 'write'), true],
    [siblingTempName('/x/clip.mp4', 'copy'), true],
    [siblingTempName('/x/sound.mp3', 'download'), true],
    [`${siblingTempName('/x/Kinevo 2024.mp4', 'partial')}.mp4`, true],
    [`${siblingTempName('/x/.png', 'partial')}.png`, true],
    ['/x/.notes.txt.write-later', false],
    ['/x/.clip.mp4.write-0123456789ab.mp4', false],
    ['/x/clip.mp4.write-0123456789ab', false],
    ['/x/.hidden', false],
  ])('%s is one: %s', (path, stray) => {
    expect(isStrayTemporaryName(path.slice(path.lastIndexOf('/') + 1))).toBe(stray);
  });

  it('are removed under every folder, and nothing else is', async () => {
    const folder = join(dir, 'sweep');
    await mkdir(join(folder, 'deep', '.hidden'), { recursive: true });
    const stray = [siblingTempName(join(folder, 'a.json'), 'write'), `${siblingTempName(join(folder, 'deep', '.hidden', 'b.mp4'), 'partial')}.mp4`];
    // These must survive: the finished files beside the strays, and a hidden name that merely
    // contains the word write.
    const kept = [join(folder, 'a.json'), join(folder, 'deep', '.write-notes'), join(folder, 'deep', '.hidden', 'b.mp4')];
    for (const path of [...stray, ...kept]) await writeFile(path, 'x');
    expect(await removeStrayTemporaryFiles([folder])).toBe(2);
    const left = (await readdir(folder, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
    expect(left.sort()).toEqual(kept.sort());
  });

  it('left by a host killed during a settings write are gone after the next start', { timeout: 120_000 }, async () => {
    const dataDir = join(dir, 'device');
    const stateDir = join(dataDir, 'host');
    // Before the first start the folder does not exist yet; that counts as no strays, so the loop
    // below begins.
    const strays = async () => (await readdir(stateDir).catch(() => [])).filter(isStrayTemporaryName);
    // The kill goes in as soon as a write's temporary file is there, in the middle of that write; should the
    // write still end first, it is tried again, at most eight times.
    let kills = 0;
    while ((await strays()).length === 0 && kills < 8) {
      const host = await startHost(dataDir);
      // Values of 4 MiB make each write take long enough for its temporary file to be seen.
      const big = 'x'.repeat(4 * 1024 * 1024);
      for (let i = 0; i < 6; i++) {
        // The answers are not awaited, and their failures are swallowed, because the kill cuts off
        // requests that are still open.
        void fetch(`${host.url}/api/keyValue/set`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ key: `history ${i}`, value: { type: 'string', value: big } }),
        }).catch(() => undefined);
      }
      // Looks again on each turn of the event loop, for at most ten seconds. `setImmediate` gives
      // way in between, so the requests can actually be sent.
      for (const givenUp = Date.now() + 10_000; (await strays()).length === 0 && Date.now() < givenUp; ) await new Promise((next) => setImmediate(next));
      // SIGKILL cannot be caught, so the host has no chance to run the clean-up that normally
      // removes the temporary file after a failed write.
      host.child.kill('SIGKILL');
      await new Promise((exited) => host.child.once('exit', exited));
      kills++;
    }
    // Guards the test itself: without a stray on disk, the check after the next start would pass
    // without proving anything.
    expect((await strays()).length).toBeGreaterThan(0);

    const host = await startHost(dataDir);
    try {
      // `startHost` returns only once the host has announced its address and served its page, so
      // the sweep must be done by then. The request that follows shows that the settings can still
      // be read after the kill.
      expect(await strays()).toEqual([]);
      const answer = await fetch(`${host.url}/api/keyValue/all`, { headers: { Authorization: `Bearer ${host.token}` } });
      expect(answer.status).toBe(200);
    } finally {
      host.child.kill('SIGTERM');
      await new Promise((exited) => host.child.once('exit', exited));
    }
  });
});

/** host/main.ts as its own program, as `npm start` runs it. */
async function startHost(dataDir: string): Promise<{ child: ChildProcess; url: string; token: string }> {
  // Port 0 lets the system choose a free port, so the address has to be read from the host's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, KINEVO_HOST_PORT: '0', KINEVO_HOST_DATA_DIR: dataDir, KINEVO_HOST_APP_DIR: join(dir, 'dist') },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((done, fail) => {
    // Each line of standard output must be JSON; the first with a `url` settles the promise.
    createInterface({ input: child.stdout }).on('line', (line) => {
      const message = JSON.parse(line) as { url?: string };
      if (message.url) done(message.url);
    });
    // Fails the start at once if the host ends early. After the address has arrived, a later exit
    // changes nothing, as the promise is already settled.
    child.once('exit', () => fail(new Error('the host stopped before it was ready')));
  });
  const page = await (await fetch(`${url}/`)).text();
  // The token is taken from the page as a browser would get it. A page without that tag makes the
  // match null, and the start fails here.
  const token = /name="kinevo-host-token" content="([^"]+)"/.exec(page)![1];
  return { child, url, token };
}
