/*
 * Exercises how a player is opened for one video, against a real clip that ffmpeg writes into a
 * temporary folder while the module loads. Each test of the opening function passes it a factory
 * from `recordingPlayers`, then reads back which sources were requested and which players were
 * released. The tests share the clip and the folder, which is removed after the last of them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { VideoPlayerError, type VideoSource } from '../../../platform/ports/VideoPlayer';
import { FfprobeVideoPlayer } from '../../../tests/support/FfprobeVideoPlayer';
import { createInitializedVideoPlayerController, videoPlayerControllerInitializeTest } from './videoPlayerHelpers';

const folder = mkdtempSync(join(tmpdir(), 'kinevo-players-'));
const clip = join(folder, 'clip.mp4');
// Runs before any test and throws when ffmpeg is absent or fails, so no test here can pass without
// it. 1.5 seconds gives the 1,500,000 microseconds expected below, and 96x64 is even both ways, as
// yuv420p needs.
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10', '-t', '1.5', '-pix_fmt', 'yuv420p', clip]);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Real players that measure with ffprobe, with a record of what each was asked to open. */
function recordingPlayers(failWith?: Error) {
  const players: { sources: VideoSource[]; player: FfprobeVideoPlayer }[] = [];
  const create = () => {
    const player = new FfprobeVideoPlayer();
    const entry = { sources: [] as VideoSource[], player };
    // Bound before the method is replaced on the instance; calling `player.initialize` inside the
    // replacement would call itself without end.
    const initialize = player.initialize.bind(player);
    player.initialize = async (source) => {
      // Recorded before the failure is thrown, so a refused source is listed too.
      entry.sources.push(source);
      if (failWith) throw failWith;
      return initialize(source);
    };
    players.push(entry);
    return player;
  };
  return { players, create };
}

describe('createInitializedVideoPlayerController', () => {
  it('falls back from an address the platform cannot open to the file, releasing the first player', async () => {
    const { players, create } = recordingPlayers();
    const player = await createInitializedVideoPlayerController('https://example.com/clip.mp4', { path: clip }, create);
    expect(player.size).toEqual({ width: 96, height: 64 });
    expect(player.durationUs).toBe(1_500_000);
    // Entries stand in creation order. The second player stays undisposed because it now belongs
    // to the caller.
    expect(players.map((entry) => [entry.sources[0].kind, entry.player.disposed])).toEqual([
      ['url', true],
      ['file', false],
    ]);
  });

  it('never makes a network player for an item without an address', async () => {
    const { players, create } = recordingPlayers();
    await createInitializedVideoPlayerController(null, { path: clip }, create);
    expect(players.map((entry) => entry.sources[0].kind)).toEqual(['file']);
  });

  it('releases the file player and passes its error on', async () => {
    const { players, create } = recordingPlayers();
    await expect(createInitializedVideoPlayerController(null, { path: join(folder, 'missing.mp4') }, create)).rejects.toBeInstanceOf(VideoPlayerError);
    expect(players[0].player.disposed).toBe(true);
  });

  it('fails at once on an error that is not the platform refusing the video', async () => {
    const { players, create } = recordingPlayers(new TypeError('bug'));
    await expect(createInitializedVideoPlayerController('https://example.com/a.mp4', { path: clip }, create)).rejects.toThrow('bug');
    // A single entry shows that the file was never tried after the TypeError.
    expect(players).toHaveLength(1);
    expect(players[0].player.disposed).toBe(true);
  });
});

describe('videoPlayerControllerInitializeTest', () => {
  it('gives nothing for a video that opens and the platform error for one that does not', async () => {
    expect(await videoPlayerControllerInitializeTest(null, { path: clip }, () => new FfprobeVideoPlayer())).toBeNull();
    // The error arrives as the resolved value, not as a rejection.
    expect(await videoPlayerControllerInitializeTest(null, { path: join(folder, 'missing.mp4') }, () => new FfprobeVideoPlayer())).toBeInstanceOf(
      VideoPlayerError,
    );
  });
});
