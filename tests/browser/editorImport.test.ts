// The editor store in the browser, on the app's own page and players: a transcript imported over a real
// video, a word cut, undone and redone, and the export description read after each step.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { cameraFolder, useTestHost } from './support/deviceHost';
import { writeClip } from './support/media';
import { failOnPageErrors } from './support/pageErrors';
import { soTodayWeEdit, transcriptOf } from './support/transcript';

useAppCloud();
/**
 * The expectations below depend on this clip: its 4 seconds give the 4000 ms timeline, and its 320
 * pixel width comes back as editVideoWidth.
 */
const host = useTestHost('editor-import', { locale: 'en-US' }, (host) =>
  writeClip(host.mediaPath('DCIM/Camera/talk.mp4'), { picture: 'testsrc', size: '320x240', seconds: 4 }),
);
const browser = useBrowser();
let opened: OpenedPage;
// Passed as a function because `opened` has no value until beforeAll has run.
failOnPageErrors(() => opened);

const videoPath = `${cameraFolder}/talk.mp4`;
const transcriptJson = transcriptOf(soTodayWeEdit);

beforeAll(async () => {
  opened = await openApp(browser(), host().url);
  // The import needs the settings (the logo) that start-up loads.
  await opened.page.waitForFunction(() => {
    // Only a missing `kinevo` is covered by the optional chaining; a later link in the chain can
    // still throw during start-up, and the catch turns that into another poll.
    try {
      // Testing the type rather than the value lets a loaded `false` end the wait too.
      return typeof window.kinevo?.globalS().sharedPreferencesS.useLogo === 'boolean';
    } catch {
      return false;
    }
  }, undefined, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // `opened` stays undefined if beforeAll fails before the page is open.
  await opened?.close();
});

interface EditorState {
  pieces: string[];
  /**
   * Start and end in milliseconds, whereas the description's clipList holds a start and a
   * duration.
   */
  clips: [number, number][];
  durationMs: number;
  flags: { available: boolean; processing: boolean; playing: boolean };
  /**
   * Steps that can be undone, then steps that can be redone.
   */
  undo: [number, number];
  description: { clipList: { videoFile: string; videoPlayStartPosition: number; videoPlayDuration: number }[]; editVideoWidth: number; language: string };
}

/** Runs one step on the page's editor store and reads its state afterwards. */
function step(action: 'import' | 'cut' | 'undo' | 'redo'): Promise<EditorState> {
  // The callback runs inside the page and can't see this module's variables, so they travel as an
  // argument; the result travels back serialized, hence plain strings and numbers.
  return opened.page.evaluate(
    async ({ action, transcriptJson, videoPath }) => {
      const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
      if (action === 'import') await store.setPieceSListFromInitialize(transcriptJson, null, { path: videoPath }, 'en-US');
      // The index counts every piece, not just words: start 0, silence 1, separator 2, "So" 3,
      // "today" 4. The selection must come first, as executeCut takes no argument.
      if (action === 'cut') {
        // The word "today".
        await store.setCurrentPieceSIndexAndUpdate(4, false);
        await store.executeCut();
      }
      if (action === 'undo') await store.undo();
      if (action === 'redo') await store.redo();
      const ms = (duration: { inMicroseconds: number }) => Math.trunc(duration.inMicroseconds / 1000);
      return {
        pieces: store.pieceSList.map((piece) => `${piece.pieceType.name} ${piece.text} ${ms(piece.start)}-${ms(piece.end)}`),
        clips: store.clipList.map((clip) => [ms(clip.start), ms(clip.end)] as [number, number]),
        durationMs: ms(store.currentDuration),
        flags: { available: store.available, processing: store.processing, playing: store.playing },
        undo: [store.commandManager.availableUndoCount, store.commandManager.availableRedoCount] as [number, number],
        description: JSON.parse(store.resultJsonSource ?? 'null'),
      };
    },
    { action, transcriptJson, videoPath },
  );
}

/**
 * The pieces cover 0-4000 without a gap; the start and the separators have no length.
 */
const imported = [
  'start Start 0-0',
  'silent ⋯ 0-500',
  'separator  500-500',
  'word So 500-900',
  'word today 900-1400',
  'silent ⋯ 1400-2000',
  'separator  2000-2000',
  'word we 2000-2300',
  'word edit 2300-2900',
  'silent ⋯ 2900-4000',
  'separator  4000-4000',
];
const idle = { available: true, processing: false, playing: false };
const clip = (start: number, duration: number) => ({ videoFile: videoPath, videoPlayStartPosition: start, videoPlayDuration: duration });

// The steps share one store, so each expectation rests on the steps before it and their order
// matters.
it('imports a transcript over a video, and cuts, undoes and redoes a word with the export description following', async () => {
  const afterImport = await step('import');
  expect(afterImport.pieces).toEqual(imported);
  // The import itself adds nothing to undo.
  expect([afterImport.clips, afterImport.durationMs, afterImport.flags, afterImport.undo]).toEqual([[[0, 4000]], 4000, idle, [0, 0]]);
  // The browser's own player measured the file.
  expect([afterImport.description.editVideoWidth, afterImport.description.language]).toEqual([320, 'en']);
  expect(afterImport.description.clipList).toEqual([clip(0, 4000)]);

  const afterCut = await step('cut');
  // The remaining pieces keep their times in the source video: "we" stays at 2000-2300 although
  // the timeline is now 500 ms shorter.
  expect(afterCut.pieces).toEqual(imported.filter((piece) => piece !== 'word today 900-1400'));
  // 900 ms of the first clip plus 2600 ms of the second make 3500.
  expect([afterCut.clips, afterCut.durationMs, afterCut.flags, afterCut.undo]).toEqual([[[0, 900], [1400, 4000]], 3500, idle, [1, 0]]);
  expect(afterCut.description.clipList).toEqual([clip(0, 900), clip(1400, 2600)]);

  const afterUndo = await step('undo');
  // The undone cut moves from the undo count to the redo count.
  expect([afterUndo.pieces, afterUndo.clips, afterUndo.durationMs, afterUndo.undo]).toEqual([imported, [[0, 4000]], 4000, [0, 1]]);
  expect(afterUndo.description.clipList).toEqual([clip(0, 4000)]);

  const afterRedo = await step('redo');
  expect([afterRedo.pieces, afterRedo.clips, afterRedo.durationMs, afterRedo.undo]).toEqual([afterCut.pieces, afterCut.clips, 3500, [1, 0]]);
  expect(afterRedo.description.clipList).toEqual(afterCut.description.clipList);
  opened.expectNoErrors();
});
