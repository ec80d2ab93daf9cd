// Writing the export description of a 60-minute timeline (about 10,000 words, imported the way the editor
// imports them) after 100 edits: captions, background and effect sounds, cuts and pastes. Only the
// description is timed, as the export button asks for it. Budget: 50 ms.
// Usage: tsx bench/exportDescription.ts [runs]   (default 30; KINEVO_BENCH_RUNS works too)
import { observable } from 'mobx';
import { performance } from 'node:perf_hooks';
import { CommandManager } from '../src/common/command/CommandManager';
import { CutCommand } from '../src/common/command/CutCommand';
import { PasteCommand } from '../src/common/command/PasteCommand';
import { SetSectionContentCommand } from '../src/common/command/SetSectionContentCommand';
import { Duration } from '../src/common/value/Duration';
import { createPieceSListFromTranscript } from '../src/common/model/transcriptImport';
import { createResultJsonSource } from '../src/store/editVideoPlayer/exportDescription';
import { SectionContentType, _Clip, createFileKey, type PieceS } from '../src/common/model/PieceS';
import { caption, sound } from '../tests/support/pieceTimeline';
import { englishWords, longTranscriptJson, longTranscriptVideoMilliseconds } from './support/longTranscript';
import { median } from './support/measure';

const budgetMs = 50;
const editCount = 100;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 30);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

const file = { path: '/storage/emulated/0/DCIM/Camera/lecture.mp4' };
const mediaUrl = 'content://media/external/video/media/42';
const pieces = observable.array<PieceS>([], { deep: false });
pieces.replace(createPieceSListFromTranscript(longTranscriptJson(englishWords), mediaUrl, file, 'en-US', Duration.fromMilliseconds(longTranscriptVideoMilliseconds)));

// Edits from the back of the timeline to the front, each in a stretch of its own, so a cut never moves the
// stretches still to be edited and no two sections of a kind overlap.
const manager = new CommandManager();
const none = async () => {};
const clipboard: PieceS[] = [];
const stretch = Math.floor((pieces.length - 200) / editCount);
for (let edit = editCount - 1; edit >= 0; edit--) {
  const base = 100 + edit * stretch;
  switch (edit % 5) {
    case 0:
      await manager.execute(new SetSectionContentCommand(none, none, base, base + 20, caption(`caption ${edit}`), pieces, SectionContentType.caption, false));
      break;
    case 1:
      await manager.execute(new SetSectionContentCommand(none, none, base, base + 60, sound(`bgm${edit}`, 0.6, 500, 1500), pieces, SectionContentType.backgroundSound, false));
      break;
    case 2:
      await manager.execute(new SetSectionContentCommand(none, none, base + 5, base + 8, sound(`fx${edit}`), pieces, SectionContentType.effectSound, false));
      break;
    case 3:
      await manager.execute(new CutCommand(none, none, clipboard, base + 30, base + 45, pieces));
      break;
    default:
      // The pieces cut last, from further on, come back here: the timeline then jumps in its source.
      await manager.execute(new PasteCommand(none, none, base + 10, pieces, clipboard.slice()));
  }
}

// The clips the editor would play: runs of pieces that follow each other in the one source.
const clips: _Clip[] = [];
let open: { start: Duration; end: Duration } | null = null;
const fileKey = createFileKey(mediaUrl, file);
for (const piece of pieces) {
  if (piece.end.inMicroseconds === piece.start.inMicroseconds) continue;
  if (open && open.end.inMicroseconds === piece.start.inMicroseconds) {
    open.end = piece.end;
    continue;
  }
  if (open) clips.push(new _Clip(open.start, open.end, file, fileKey));
  open = { start: piece.start, end: piece.end };
}
if (open) clips.push(new _Clip(open.start, open.end, file, fileKey));

const input = {
  editVideoFile: file,
  editVideoWidth: 1920,
  editVideoHeight: 1080,
  pieceSList: pieces,
  clipList: clips,
  logoSettings: { useLogo: true, logoImageFileName: 'logo 2026-12-21.png', logoXRatioInScreen: 1, logoYRatioInScreen: -1, logoScaleInScreen: 0.25, logoOpacity: 1 },
  logoImageSizeOf: () => ({ width: 512, height: 512 }),
  prepareDirectoryPath: '/data/user/0/com.quorvalen.kinevo/files/Kinevo',
  language: 'en',
};

const times: number[] = [];
let text = '';
for (let run = 0; run < runs + 5; run++) {
  const start = performance.now();
  text = createResultJsonSource(input) ?? '';
  const elapsed = performance.now() - start;
  // The first runs warm the JIT up; they are not counted.
  if (run >= 5) times.push(elapsed);
}

const description = JSON.parse(text) as { clipList: unknown[]; captionList: unknown[]; soundList: unknown[] };
const middle = median(times);
const worst = Math.max(...times);
console.log(
  `${pieces.length} pieces, ${description.clipList.length} clips, ${description.captionList.length} captions, ${description.soundList.length} sounds, ` +
    `${text.length} characters; ${runs} runs: median ${middle.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (budget ${budgetMs} ms)`,
);
if (middle > budgetMs) {
  console.error(`over budget: median ${middle.toFixed(2)} ms > ${budgetMs} ms`);
  process.exitCode = 1;
}
