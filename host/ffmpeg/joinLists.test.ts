// The runner takes FFmpeg's concat demuxer only for a join list of MP4 or QuickTime files beside it: a list of
// that form joins its files by stream copy; any other list, or a list naming anything else, is refused before
// FFmpeg starts.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostHttpError } from '../http/HostHttpError';
import { makeVideo } from '../mediaLibrary/generateMedia';
import { VirtualRoots } from '../paths/VirtualRoots';
import { FFmpegRunner } from './FFmpegRunner';

const run = promisify(execFile);
const cache = '/data/user/0/com.quorvalen.kinevo/cache/join';
let dataDir: string;
let roots: VirtualRoots;
let runner: FFmpegRunner;
let folder: string;

beforeAll(async () => {
  dataDir = await realpath(await mkdtemp(join(tmpdir(), 'kinevo-join-')));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  // The lists and the files they name share this one folder, which is the only place a name may
  // point to.
  folder = roots.map(cache).real;
  await mkdir(join(folder, 'inner'), { recursive: true });
  // All three are real videos, so part_2.mov is turned down for the folder in its name and not for
  // its content.
  await Promise.all([makeVideo(join(folder, 'part_0.mov'), 1), makeVideo(join(folder, 'part_1.mov'), 1), makeVideo(join(folder, 'inner', 'part_2.mov'), 1)]);
  // A list under a video's name: its bytes 4 to 7 read "ncat", which is none of the box types a
  // QuickTime file begins with.
  await writeFile(join(folder, 'notes.mov'), 'ffconcat version 1.0\nfile part_0.mov\n');
  await writeFile(join(dataDir, 'outside.mov'), 'outside');
  // Points to a good video in the same folder, so being a link is the only thing that can rule it
  // out.
  await symlink(join(folder, 'part_1.mov'), join(folder, 'linked.mov'));
  runner = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host') });
});

afterAll(async () => {
  await runner.cancelAll();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Writes the list to the real folder but returns the device path, which is what a command line
 * must use. A repeated name overwrites the earlier list.
 */
const list = async (name: string, text: string) => {
  await writeFile(join(folder, name), text);
  return `${cache}/${name}`;
};

describe('a join list', () => {
  it('joins the files it names by stream copy', async () => {
    const path = await list('good.ffconcat', "ffconcat version 1.0\nfile 'part_0.mov'\nfile 'part_1.mov'\n");
    const logs: string[] = [];
    const started = await runner.start(`-y -threads 1 -f concat -i "${path}" -map 0:v -c:v copy "${cache}/joined.mp4"`, (line) => logs.push(line));
    expect(await started.finished, logs.join('\n')).toBe(0);
    // Prints one packet count per stream, and the first is read. A count above zero shows that the
    // joined file holds video and is more than an empty container.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', join(folder, 'joined.mp4')]);
    expect(Number(stdout.trim().split('\n')[0])).toBeGreaterThan(0);
  });

  // The cases fail at different steps. The list without a file splits into the header and an empty
  // last line; that line is dropped and one is left where two are needed. A slash, a colon or a
  // leading dot fails the name pattern, while part_9.mov passes it and fails when looked up.
  it.each([
    ['a list without the header', "file 'part_0.mov'\n"],
    ['a list without a file', 'ffconcat version 1.0\n'],
    ['a file in another folder', "ffconcat version 1.0\nfile 'inner/part_2.mov'\n"],
    ['a file above it', "ffconcat version 1.0\nfile '../outside.mov'\n"],
    ['an absolute path', "ffconcat version 1.0\nfile '/etc/hostname'\n"],
    ['a protocol', "ffconcat version 1.0\nfile 'http://127.0.0.1:9/x.mov'\n"],
    ['an option directive', "ffconcat version 1.0\nfile 'part_0.mov'\noption protocol_whitelist http\n"],
    ['a nested list', "ffconcat version 1.0\nfile 'notes.mov'\n"],
    ['a link', "ffconcat version 1.0\nfile 'linked.mov'\n"],
    ['a missing file', "ffconcat version 1.0\nfile 'part_9.mov'\n"],
    ['a hidden name', "ffconcat version 1.0\nfile '.part_0.mov'\n"],
  ])('naming %s is refused before FFmpeg starts', async (_case, text) => {
    const path = await list('bad.ffconcat', text);
    // The catch makes the refusal a value to inspect; an accepted list would give a started run
    // and fail the next check.
    const refused = await runner.start(`-y -f concat -i "${path}" -c copy "${cache}/o.mp4"`, () => {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HostHttpError);
    expect((refused as HostHttpError).status).toBe(403);
    expect(runner.listRunning()).toEqual([]);
  });
});
