// The cost of one edit on a long timeline: executing and undoing a cut of 1,000 pieces out of 20,000
// (the list change and the section bookkeeping only, without the store's after-callbacks). The budget is
// one frame, 16 ms, for execute plus undo.
// Usage: tsx bench/editModel.ts [runs]   (default 50; KINEVO_BENCH_RUNS works too)
import { performance } from 'node:perf_hooks';
import { CommandManager } from '../src/common/command/CommandManager';
import { CutCommand } from '../src/common/command/CutCommand';
import { SectionContentType, type PieceS } from '../src/common/model/PieceS';
import { caption, longTimeline, sound } from '../tests/support/pieceTimeline';

const budgetMs = 16;
const pieceCount = 20_000;
const cutCount = 1_000;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 50);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const pieces = longTimeline(pieceCount);
// Sections every 50 pieces, so the cut crosses section edges at both ends and carries whole ones.
for (let first = 1; first + 40 < pieceCount; first += 50) {
  pieces[first].sectionContentMap.set(SectionContentType.caption, caption(`caption ${first}`));
  pieces[first + 40].sectionLastSet.add(SectionContentType.caption);
  pieces[first + 10].sectionContentMap.set(SectionContentType.backgroundSound, sound(`bgm${first}`));
  pieces[first + 45].sectionLastSet.add(SectionContentType.backgroundSound);
}

const manager = new CommandManager();
const copied: PieceS[] = [];
const none = async () => {};
const startIndex = 10_020;
const times: number[] = [];
for (let run = 0; run < runs + 5; run++) {
  const start = performance.now();
  await manager.execute(new CutCommand(none, none, copied, startIndex, startIndex + cutCount - 1, pieces));
  await manager.undo();
  const elapsed = performance.now() - start;
  if (pieces.length !== pieceCount) throw new Error(`undo left ${pieces.length} pieces`);
  // The first runs warm the JIT up; they are not counted.
  if (run >= 5) times.push(elapsed);
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const worst = sorted[sorted.length - 1];
console.log(`cut of ${cutCount} pieces on ${pieceCount}, execute + undo, ${runs} runs: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (budget ${budgetMs} ms)`);
if (median > budgetMs) {
  console.error(`over budget: median ${median.toFixed(2)} ms > ${budgetMs} ms`);
  process.exitCode = 1;
}
