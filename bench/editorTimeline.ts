// The playback side of the editor on a long timeline: 20,000 pieces over 500 clips of two videos.
// - After an edit the clip list, the timeline length, the clip index and the current piece are rebuilt
//   (compute only: both videos already have their controllers). Budget: one frame, 16 ms.
// - A tick of the 10 ms playback clock where the current piece stays. Budget: 2 ms.
// - A tick where the current piece changes (its mark moves). Budget: 16 ms.
// Usage: tsx bench/editorTimeline.ts [runs]   (default 50; KINEVO_BENCH_RUNS works too)
import { performance } from 'node:perf_hooks';
import { Duration } from '../src/common/value/Duration';
import { setTimerService } from '../src/common/app/timers';
import { EditVideoPlayerS } from '../src/store/EditVideoPlayerS';
import { PieceS, PieceType, createFileKey, type MediaFile } from '../src/common/model/PieceS';
import { ManualClock } from '../tests/support/ManualClock';
import { SimulatedVideoPlayer, type VideoPlayerCall } from '../tests/support/SimulatedVideoPlayer';
import { median } from './support/measure';

const pieceCount = 20_000;
const clipCount = 500;
const piecesPerClip = pieceCount / clipCount;
const pieceMs = 300;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 50);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const files: MediaFile[] = [{ path: '/storage/emulated/0/DCIM/Camera/talk.mp4' }, { path: '/storage/emulated/0/DCIM/Camera/broll.mp4' }];

// Clips alternate between the two videos; within a clip the pieces follow each other in the source.
function timeline(): PieceS[] {
  const pieces: PieceS[] = [];
  for (let clip = 0; clip < clipCount; clip++) {
    const file = files[clip % 2];
    const clipStartMs = Math.floor(clip / 2) * piecesPerClip * pieceMs;
    for (let i = 0; i < piecesPerClip; i++) {
      pieces.push(
        new PieceS().initialize({
          start: Duration.fromMilliseconds(clipStartMs + i * pieceMs),
          end: Duration.fromMilliseconds(clipStartMs + (i + 1) * pieceMs),
          pieceType: pieces.length === 0 ? PieceType.start : i % 2 ? PieceType.word : PieceType.silent,
          text: 'w',
          file,
        }),
      );
    }
  }
  return pieces;
}

const clock = new ManualClock();
setTimerService(clock.service);
const calls: VideoPlayerCall[] = [];
const store = new EditVideoPlayerS();
store.pieceSList.replace(timeline());
for (const file of files) {
  const player = new SimulatedVideoPlayer(clock, calls, { durationUs: 3_600_000_000 });
  await player.initialize({ kind: 'file', path: file.path });
  store.videoPlayerControllerMap.set(createFileKey(null, file), player);
}

function report(name: string, times: number[], budgetMs: number): boolean {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = median(times);
  console.log(`${name}, ${runs} runs: median ${middle.toFixed(3)} ms, worst ${sorted[sorted.length - 1].toFixed(3)} ms (budget ${budgetMs} ms)`);
  if (middle > budgetMs) console.error(`${name} over budget: median ${middle.toFixed(3)} ms > ${budgetMs} ms`);
  return middle <= budgetMs;
}

// An edit between runs: a piece in the middle is taken out and put back, so every rebuild sees a changed list.
const editIndex = pieceCount / 2 + 3;
const rebuildTimes: number[] = [];
const clipListTimes: number[] = [];
const currentPieceTimes: number[] = [];
for (let run = 0; run < runs + 5; run++) {
  if (run % 2) store.pieceSList.splice(editIndex, 0, store.pieceSList[editIndex - 1].clone);
  else store.pieceSList.splice(editIndex, 1);
  store._currentPosition = Duration.fromMilliseconds(((run * 7919) % pieceCount) * pieceMs + 10);
  const start = performance.now();
  await store._setClipList();
  store._updateCurrentClipIndex();
  const clipsDone = performance.now();
  store._updateCurrentPieceSIndexAndEtc();
  const end = performance.now();
  if (store.clipList.length < clipCount) throw new Error(`the rebuild made ${store.clipList.length} clips`);
  // The first runs warm the JIT up; they are not counted.
  if (run >= 5) {
    rebuildTimes.push(end - start);
    clipListTimes.push(clipsDone - start);
    currentPieceTimes.push(end - clipsDone);
  }
}
await clock.advanceBy(1);

// Playing from the middle of the timeline; the ticks are then called by hand at chosen clock times.
await store._setClipList();
store._available = true;
store._currentPosition = Duration.fromMilliseconds((pieceCount / 2) * pieceMs + 5);
store._updateCurrentPieceSIndexAndEtc();
store._updateCurrentClipIndex();
const playing = store.play();
await clock.advanceBy(0);
await playing;
if (!store.playing) throw new Error('the timeline does not play');
const playStart = clock.now;
const firstPiece = store.currentPieceSIndex;

const stayTimes: number[] = [];
for (let run = 0; run < runs + 5; run++) {
  // Inside the piece of the start: 5 ms .. 250 ms after it.
  clock.now = playStart + 5 + (run % 50) * 5;
  const start = performance.now();
  store._updateCurrentFromNowInClipForPlaying();
  const elapsed = performance.now() - start;
  if (store.currentPieceSIndex !== firstPiece) throw new Error('a tick inside the piece moved the current piece');
  // The lag measurement the tick started runs as a task of its own, outside the tick.
  await clock.advanceBy(0);
  if (run >= 5) stayTimes.push(elapsed);
}

const changeTimes: number[] = [];
for (let run = 0; run < runs + 5; run++) {
  // One piece on and back again, alternately.
  const forward = run % 2 === 0;
  clock.now = playStart + (forward ? pieceMs : 0);
  const start = performance.now();
  store._updateCurrentFromNowInClipForPlaying();
  const elapsed = performance.now() - start;
  if (store.currentPieceSIndex !== (forward ? firstPiece! + 1 : firstPiece)) throw new Error('the tick did not move the current piece');
  await clock.advanceBy(0);
  if (run >= 5) changeTimes.push(elapsed);
}

const rebuildOk = report(`clip list and current piece after an edit (${pieceCount} pieces, ${store.clipList.length} clips)`, rebuildTimes, 16);
console.log(`  of which the clip list and clip index: median ${median(clipListTimes).toFixed(3)} ms; the current piece: median ${median(currentPieceTimes).toFixed(3)} ms`);
const ok = [rebuildOk, report('clock tick, current piece stays', stayTimes, 2), report('clock tick, current piece changes', changeTimes, 16)].every(Boolean);
setTimerService(null);
process.exitCode = ok ? 0 : 1;
