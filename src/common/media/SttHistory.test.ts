/*
 * Checks the cache keys built from a video file and the text form of a stored transcript, using
 * real clips that ffmpeg writes into the test environment's media folder. Each clip gets the same
 * modification time, so keys differ by language, file name or length unless a test changes the
 * time itself. The tests share these clips and the module's map of recent video lengths, so the
 * order in which they ask for a key decides whether a player is opened.
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DateTime } from '../value/DateTime';
import { FormatError } from '../value/FormatError';
import { installPlatformServices, platformServices } from '../app/platformServices';
import { SceneScorePosition } from './SceneScorePosition';
import { _applyToKeyPartList, SttHistory } from './SttHistory';

const run = promisify(execFile);
const environment = useAppEnvironment();
const S = '-=¶=-';
const dcim = '/storage/emulated/0/DCIM';
/**
 * The trailing 456 microseconds make the time print six decimals; a time with none prints three,
 * as the 2024-02-01 case below shows.
 */
const modified = DateTime.local(2024, 1, 31, 13, 45, 12, 123, 456);
/**
 * Milliseconds with a fraction, here ending in .456: the key code multiplies by 1000 and rounds,
 * which brings the whole microseconds back.
 */
const modifiedMs = modified.microsecondsSinceEpoch / 1000;

/** The environment's video players, counted as they are created and disposed. */
async function countingPlayers<T>(work: () => Promise<T>): Promise<{ result: T; created: number; disposed: number }> {
  const services = platformServices();
  const counts = { created: 0, disposed: 0 };
  installPlatformServices({
    ...services,
    createVideoPlayer: () => {
      const player = services.createVideoPlayer();
      counts.created++;
      // Bound before the method is replaced; the new one would otherwise call itself.
      const dispose = player.dispose.bind(player);
      player.dispose = async () => {
        counts.disposed++;
        await dispose();
      };
      return player;
    },
  });
  try {
    // The counts are spread after the awaited work has finished, so they hold the final numbers.
    return { result: await work(), ...counts };
  } finally {
    installPlatformServices(services);
  }
}

async function makeClip(path: string, seconds: number): Promise<void> {
  const { host } = environment();
  // Only the length of the virtual root is cut off, without a check, so `path` must begin with
  // that root.
  const real = join(host.roots.media, path.substring(host.virtualRoots.media.length));
  await mkdir(join(real, '..'), { recursive: true });
  // At 10 frames a second, 1.5 s is 15 frames and 2 s is 20, so both lengths come out exact. The
  // -y flag lets a test write over an existing clip.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', String(seconds), '-pix_fmt', 'yuv420p', real]);
  // Has to come after ffmpeg, whose writing sets the modification time to the present.
  await platformServices().fileSystem.setTimes(path, { modifiedMs, accessedMs: modifiedMs });
}

const transcriptKey = (language: string, path: string) => SttHistory.createKey(language, null, { path });
const sceneKey = (path: string) => SceneScorePosition.createListKey(null, { path });

beforeAll(async () => {
  // Three clips share one file name in different folders; of these only the one in `longer` has
  // another length.
  await makeClip(`${dcim}/VID_0001.mp4`, 1.5);
  await makeClip(`${dcim}/영상 복사본.mp4`, 1.5);
  await makeClip(`${dcim}/other/VID_0001.mp4`, 1.5);
  await makeClip(`${dcim}/longer/VID_0001.mp4`, 2);
}, 60_000);

describe('cache keys', () => {
  it('name the language, the file name, its modification time twice and the length', async () => {
    // This has to be the first request for this clip's length: a length already remembered would
    // give 0 players instead of 1.
    const transcript = await countingPlayers(() => transcriptKey('ko-KR', `${dcim}/VID_0001.mp4`));
    expect(transcript.result).toBe('ko-KR - VID_0001.mp4 - 2024-01-31 13:45:12.123456 - 2024-01-31 13:45:12.123456 - 0:00:01.500000');
    // The key opens a player and lets it go again; the next key of the unchanged file needs none.
    expect([transcript.created, transcript.disposed]).toEqual([1, 1]);
    // The remembered length is looked up by address, path, size and time, not by language, so the
    // scene key finds what the transcript key stored.
    const scenes = await countingPlayers(() => sceneKey(`${dcim}/VID_0001.mp4`));
    expect(scenes.result).toBe('VID_0001.mp4 - 2024-01-31 13:45:12.123456 - 2024-01-31 13:45:12.123456 - 0:00:01.500000');
    expect([scenes.created, scenes.disposed]).toEqual([0, 0]);
  });

  it('read the length of a file that changed in place anew', async () => {
    const path = `${dcim}/rewritten/VID_0001.mp4`;
    await makeClip(path, 1.5);
    expect(await transcriptKey('en-US', path)).toMatch(/ - 0:00:01\.500000$/);
    // Another video of the same name and times: its size differs.
    await makeClip(path, 2);
    const again = await countingPlayers(() => transcriptKey('en-US', path));
    expect(again.result).toMatch(/ - 0:00:02\.000000$/);
    expect(again.created).toBe(1);
  });

  it('fall back to the file when the media address does not open', async () => {
    // The address is part of the length lookup, so the length known for a null address does not
    // answer here and opening is really tried.
    const key = await SttHistory.createKey('ko-KR', 'http://127.0.0.1:9/VID_0001.mp4', { path: `${dcim}/VID_0001.mp4` });
    expect(key).toBe(await transcriptKey('ko-KR', `${dcim}/VID_0001.mp4`));
  });

  it('tell languages, names and folders apart only where the video differs', async () => {
    const keys = {
      ko: await transcriptKey('ko-KR', `${dcim}/VID_0001.mp4`),
      en: await transcriptKey('en-US', `${dcim}/VID_0001.mp4`),
      copy: await transcriptKey('ko-KR', `${dcim}/영상 복사본.mp4`),
      otherFolderSameTimes: await transcriptKey('ko-KR', `${dcim}/other/VID_0001.mp4`),
      otherFolderLonger: await transcriptKey('ko-KR', `${dcim}/longer/VID_0001.mp4`),
    };
    expect(keys.en).not.toBe(keys.ko);
    expect(keys.copy).not.toBe(keys.ko);
    expect(keys.copy).toContain(' - 영상 복사본.mp4 - ');
    // The folder is not part of the key: same name, times and length give the same key.
    expect(keys.otherFolderSameTimes).toBe(keys.ko);
    expect(keys.otherFolderLonger).not.toBe(keys.ko);
    expect(keys.otherFolderLonger).toMatch(/ - 0:00:02\.000000$/);
    // A scene key is the transcript key without its leading language part, whichever language that
    // was.
    expect(await sceneKey(`${dcim}/VID_0001.mp4`)).toBe(keys.ko.substring('ko-KR - '.length));
    expect(await sceneKey(`${dcim}/VID_0001.mp4`)).toBe(keys.en.substring('en-US - '.length));
  });

  it('stay the same when the file is read, and change when it is modified', async () => {
    const path = `${dcim}/other/VID_0001.mp4`;
    const key = await transcriptKey('en-US', path);
    await platformServices().fileSystem.readBytes(path);
    // Moves only the access time, by one day; neither the key nor the length lookup contains it.
    await platformServices().fileSystem.setTimes(path, { accessedMs: modifiedMs + 86_400_000 });
    expect(await transcriptKey('en-US', path)).toBe(key);
    await platformServices().fileSystem.setTimes(path, { modifiedMs: DateTime.local(2024, 2, 1, 8).millisecondsSinceEpoch });
    expect(await transcriptKey('en-US', path)).toBe(
      'en-US - VID_0001.mp4 - 2024-02-01 08:00:00.000 - 2024-02-01 08:00:00.000 - 0:00:01.500000',
    );
  });

  it('fail for a file that is missing or is no video', async () => {
    // The file is looked up before a player is opened, so the message is the file system's.
    await expect(transcriptKey('ko-KR', `${dcim}/missing.mp4`)).rejects.toThrow(/no such file/);
    // This file exists and has a time and size, so the failure comes from opening it as a video.
    await platformServices().fileSystem.writeText(`${dcim}/notes.mp4`, 'not a video');
    await expect(sceneKey(`${dcim}/notes.mp4`)).rejects.toThrow();
  });

  it('append to the leading parts they are given', async () => {
    const parts = ['ko-KR'];
    // The array passed in is itself extended: one leading part plus name, two times and length
    // makes five.
    await _applyToKeyPartList(parts, null, { path: `${dcim}/VID_0001.mp4` });
    expect(parts).toHaveLength(5);
  });
});

describe('SttHistory text form', () => {
  it.each([
    ['a plain transcript', DateTime.local(2024, 1, 31, 13, 45, 12, 123), '{"speechData":[]}', `2024-01-31 13:45:12.123${S}{"speechData":[]}`],
    ['microseconds', DateTime.local(2024, 1, 31, 13, 45, 12, 123, 456), '{}', `2024-01-31 13:45:12.123456${S}{}`],
    ['a JSON with the separator and Korean', DateTime.local(2025, 12, 1), `{"w":"안${S}녕"}`, `2025-12-01 00:00:00.000${S}{"w":"안${S}녕"}`],
    ['an empty JSON text', DateTime.local(2025, 12, 1), '', `2025-12-01 00:00:00.000${S}`],
  ])('writes and reads back %s', (_, dateTime, json, text) => {
    const history = new SttHistory(dateTime, json);
    expect(history.toString()).toBe(text);
    const back = SttHistory.parse(text);
    expect(back.dateTime.toString()).toBe(dateTime.toString());
    expect(back.lastProgressResponseJsonSource).toBe(json);
  });

  // Date 10, space 1, time 8, dot 1 and three decimals make 23; microseconds add three digits.
  it('has 23 characters of date-time without microseconds and 26 with them', () => {
    expect(new SttHistory(DateTime.local(2024, 1, 31), '').toString().indexOf(S)).toBe(23);
    expect(new SttHistory(DateTime.local(2024, 1, 31, 0, 0, 0, 0, 1), '').toString().indexOf(S)).toBe(26);
  });

  // The first text fails for want of a separator; the other two have one and are refused when the
  // part before it is parsed as a date-time.
  it.each(['{"no":"separator"}', `2024-13-01 00:00:00.000${S}{}`, `yesterday${S}{}`])('refuses %s', (text) => {
    expect(() => SttHistory.parse(text)).toThrow(FormatError);
  });
});
