// The cost of rebuilding the sound schedule of a long timeline, which every edit does: walking 20,000 pieces
// for their 200 sound sections, replacing the scheduler's players (simulated ones, so only our own work is
// timed) and planning playback from the middle of the timeline. The budget is one frame, 16 ms.
// Usage: tsx bench/soundSchedule.ts [runs]   (default 50; KINEVO_BENCH_RUNS works too)
import { performance } from 'node:perf_hooks';
import { Duration } from '../src/common/value/Duration';
import { buildSoundPlaySchedule, SoundsPlayScheduler } from '../src/common/media/SoundsPlayScheduler';
import { setTimerService } from '../src/common/app/timers';
import { SectionContentType } from '../src/common/model/PieceS';
import { ManualClock } from '../tests/support/ManualClock';
import { SimulatedAudioPlayer, type AudioPlayerCall } from '../tests/support/SimulatedAudioPlayer';
import { longTimeline, sound } from '../tests/support/pieceTimeline';

const budgetMs = 16;
const pieceCount = 20_000;
const sectionCount = 200;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 50);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const pieces = longTimeline(pieceCount);
// Half background, half effect sounds, each over 150 pieces (45 s) with fades, spread over the timeline.
const spacing = pieceCount / (sectionCount / 2);
for (let first = 1; first + 150 < pieceCount; first += spacing) {
  pieces[first].sectionContentMap.set(SectionContentType.backgroundSound, sound(`bgm${first}`, 0.6, 1500, 2000));
  pieces[first + 149].sectionLastSet.add(SectionContentType.backgroundSound);
  pieces[first + 20].sectionContentMap.set(SectionContentType.effectSound, sound(`fx${first}`, 0.4, 0, 500));
  pieces[first + 40].sectionLastSet.add(SectionContentType.effectSound);
}

const clock = new ManualClock();
setTimerService(clock.service);
let calls: AudioPlayerCall[] = [];
const positionUs = (pieceCount / 2) * 300_000 + 12_345;
const scheduler = new SoundsPlayScheduler(
  () => Duration.fromMicroseconds(positionUs),
  () => 0.9,
  { createAudioPlayer: () => new SimulatedAudioPlayer(clock, calls), reportFailure: (error) => { throw error; } },
);

const times: number[] = [];
const buildTimes: number[] = [];
let sections = 0;
for (let run = 0; run < runs + 5; run++) {
  calls = [];
  const start = performance.now();
  const schedule = buildSoundPlaySchedule(pieces);
  const built = performance.now();
  await scheduler.setSoundPlaySchedule(schedule);
  await scheduler.play();
  const elapsed = performance.now() - start;
  sections = schedule.length;
  // The first runs warm the JIT up; they are not counted.
  if (run >= 5) {
    times.push(elapsed);
    buildTimes.push(built - start);
  }
}
if (sections !== sectionCount) throw new Error(`the schedule has ${sections} sections, not ${sectionCount}`);
await scheduler.releaseSoundPlaySchedule();
setTimerService(null);

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const median = medianOf(times);
const worst = Math.max(...times);
console.log(
  `sound schedule of ${sectionCount} sections on ${pieceCount} pieces, build + set + play, ${runs} runs: median ${median.toFixed(2)} ms ` +
    `(the walk over the pieces ${medianOf(buildTimes).toFixed(2)} ms), worst ${worst.toFixed(2)} ms (budget ${budgetMs} ms)`,
);
if (median > budgetMs) {
  console.error(`over budget: median ${median.toFixed(2)} ms > ${budgetMs} ms`);
  process.exitCode = 1;
}
