/*
 * Runs the video insertion against real clips, which ffmpeg writes into a temporary folder before
 * the tests and which are deleted with it afterwards. One test takes a command through execute,
 * undo and redo and looks closely at the inserted pieces. The other goes through a CommandManager
 * and lets the second of two videos fail. The clip variables are filled in beforeAll, so they can
 * be read only inside the tests, and ffmpeg must be on the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe as group, expect, it } from 'vitest';
import { FfprobeVideoPlayer } from '../../../tests/support/FfprobeVideoPlayer';
import { afterCallbacks, describe, timeline } from '../../../tests/support/pieceTimeline';
import { runSteps } from '../../../tests/support/commandSteps';
import { VideoPlayerError } from '../../../platform/ports/VideoPlayer';
import { PieceType, type MediaFile } from '../model/PieceS';
import { CommandManager } from './CommandManager';
import { InsertVideoCommand } from './InsertVideoCommand';

let folder: string;
let short: MediaFile;
let long: MediaFile;
let broken: MediaFile;

/**
 * Blocks until ffmpeg has written a test pattern of the given length, and throws with its error
 * output when the exit status is not zero.
 */
function makeClip(path: string, seconds: number): void {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10', '-t', String(seconds), '-pix_fmt', 'yuv420p', path]);
  if (result.status !== 0) throw new Error(`ffmpeg could not make ${path}: ${result.stderr.toString()}`);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kinevo-insert-'));
  short = { path: join(folder, 'short.mp4') };
  long = { path: join(folder, 'long.mp4') };
  broken = { path: join(folder, 'broken.mp4') };
  // Fractional lengths separate the label from the measured length: 3.7 s is labelled "Insert 3s",
  // yet the piece must end at 37 tenths of a second.
  makeClip(short.path, 3.7);
  makeClip(long.path, 10.2);
  // The file exists, so opening it fails because of its content and not because of a missing path.
  await writeFile(broken.path, 'not a video');
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Creates measuring players and remembers them, so a test can see that every one was released. */
function playerFactory(): { create: () => FfprobeVideoPlayer; players: FfprobeVideoPlayer[] } {
  const players: FfprobeVideoPlayer[] = [];
  return {
    players,
    create: () => {
      const player = new FfprobeVideoPlayer();
      players.push(player);
      return player;
    },
  };
}

group('InsertVideoCommand', () => {
  it('inserts one piece per video, as long as the video, in the order given', async () => {
    const pieces = timeline('Start', 'a', 'b');
    const { create, players } = playerFactory();
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    // The first video has a media address the player cannot open: it is measured from its file instead.
    const command = new InsertVideoCommand(afterExecute, afterUndo, 2, pieces, ['content://media/external/video/media/9', null], [short, long], create);
    const after = ['Start', 'a', 'Insert 3s', 'Insert 10s', 'b'];
    const snapshots = await runSteps(command, pieces, calls, [
      { op: 'execute', state: after, toast: 'Insert 2 video(s) Complete' },
      { op: 'undo', state: ['Start', 'a', 'b'], toast: 'Undo Insert 2 video(s)' },
      { op: 'redo', state: after, toast: 'Redo Insert 2 video(s)' },
    ]);
    // Snapshot 1 is the list after execute and snapshot 3 the list after redo; the new pieces sit
    // at 2 and 3 because the insert index is 2.
    const inserted = snapshots[1].slice(2, 4);
    expect(inserted.map((piece) => [piece.pieceType, piece.start.inMicroseconds, Math.round(piece.end.inMilliseconds / 100), piece.file, piece.mediaUrl])).toEqual([
      [PieceType.insertedVideo, 0, 37, short, 'content://media/external/video/media/9'],
      [PieceType.insertedVideo, 0, 102, long, null],
    ]);
    // Redo must put back the same instances, not equal ones.
    snapshots[3].slice(2, 4).forEach((piece, i) => expect(piece).toBe(inserted[i]));
    // Two players for the first video, one for its media address and one for its file, and one for
    // the second, which has no address. Redo adds none.
    expect(players.length).toBe(3);
    expect(players.every((player) => player.disposed)).toBe(true);
  });

  it('leaves the timeline and the history as they were when one video cannot be opened', async () => {
    const pieces = timeline('Start', 'a', 'b');
    const original = [...pieces];
    const { create, players } = playerFactory();
    const { afterExecute, afterUndo, calls } = afterCallbacks();
    const manager = new CommandManager();
    await manager.execute(new InsertVideoCommand(afterExecute, afterUndo, 1, pieces, [null], [short], create));
    // The long clip is measured successfully before the broken one fails, so a failure halfway
    // through the list is covered.
    const failing = new InsertVideoCommand(afterExecute, afterUndo, 2, pieces, [null, null], [long, broken], create);
    await expect(manager.execute(failing)).rejects.toBeInstanceOf(VideoPlayerError);
    expect(describe(pieces)).toEqual(['Start', 'Insert 3s', 'a', 'b']);
    // The failed command must not enter the history.
    expect([manager.availableUndoCount, manager.availableRedoCount]).toEqual([1, 0]);
    expect(players.every((player) => player.disposed)).toBe(true);
    // Undo now takes back the insertion that happened, and nothing of the user's own pieces.
    await manager.undo();
    expect(pieces.slice()).toEqual(original);
    expect(calls).toEqual(['afterExecute', 'afterUndo']);
  });
});
