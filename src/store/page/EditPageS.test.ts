// The editor's start work on a manual clock: a finished conversion is imported once per visit, the catalogues
// are read once per process, a catalogue that does not answer times out with a toast and a retry, and the exit
// leaves playback and the edit model in order.
import { reaction, runInAction } from 'mobx';
import { dirname } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirestoreDocument } from '../../../platform/ports/FirestoreService';
import { BuildContext } from '../../../platform/toolkit/BuildContext';
import { PageRoute } from '../../../platform/toolkit/Route';
import { useEditorStoreRig } from '../../../tests/support/editorStoreRig';
import { InMemoryFirestore } from '../../../tests/support/InMemoryFirestore';
import { inMemoryRoots, useInMemoryPlatform } from '../../../tests/support/inMemoryPlatform';
import { FontsC } from '../../common/record/FontsC';
import { getQueryDocumentSnapshotList } from '../../common/record/getQueryDocumentSnapshotList';
import { processValues } from '../../common/app/processValues';
import { loadingDialogRouteName } from '../../common/view/dialogs';
import { captionCutBackDelayMs, onCaptionFieldChanged } from '../../page/editPage/EditPageCaption';
import { _onTouchedCaptionToEditPage, _onTouchedEXIT, _onTouchedExport, exitDisposeDelayMs, exitTarget, exportScreen } from '../../page/editPage/editPageHandlers';
import { LS } from '../../value/LS';
import { EditorTexts } from '../../value/editorTexts';
import { DownloadItemS } from '../DownloadItemS';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { widgetsBindingObserverSet } from '../widgetsBindingObserverSet';
import { builtInCaptionFontFamily, builtInSingleLineMaxCharCount, catalogueReadTimeoutMs, EditPageS, type EditPageServices } from './EditPageS';

/**
 * Gives a function, not the platform itself; this file calls it inside hooks, tests and service
 * methods.
 */
const platform = useInMemoryPlatform();
/** The catalogues of the signed-in user's database. */
const catalogues = new InMemoryFirestore();
/**
 * These finish limits are the rig's defaults; `settle` passes its own, since a catalogue time-out
 * of 15,000 ms would not fit into 5,000.
 */
const rig = useEditorStoreRig({ finish: { stepMs: 10, limitMs: 5000 }, videoOptions: { durationUs: 4_000_000, size: { width: 320, height: 180 } } });

const video = { path: '/storage/emulated/0/DCIM/Camera/talk.mp4' };
/**
 * One word, "So", from 0.5 s to 0.9 s of a 4 s video. It stays JSON text because
 * `setPieceSListFromInitialize` takes the transcript as text, whether it comes through the
 * conversion store or straight from a test.
 */
const transcriptJson = JSON.stringify({
  speechData: [{ response: { results: [{ alternatives: [{ words: [{ startTime: '0.500s', endTime: '0.900s', word: 'So' }] }] }] } }],
});
// A TrueType header is all the check looks at; the registration itself is the browser's and is recorded here.
const fontBytes = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00]), Buffer.alloc(60)]);

beforeAll(async () => {
  const { fileSystem, keyValueStore } = platform();
  await fileSystem.createDirectory(dirname(video.path));
  // The simulated players play the video; the file only has to be there.
  await fileSystem.writeBytes(video.path, new Uint8Array(64));
  // The export tests write logo settings through this process-wide store and wait for the writes,
  // so it is initialised on the in-memory key-value store first.
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(keyValueStore));
  // Set before the folder and the font file are made, as both paths are built from it.
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${inMemoryRoots.applicationSupport}/Kinevo`;
  await fileSystem.createDirectory(processValues.ffmpegVideoFileCreationPrepareDirectoryPath);
  // With the font already in the preparation folder, `_registerFontItem` has no need to download
  // it and goes on to reading and checking the bytes. The family name comes from the file name:
  // "Alpha.ttf" without its last four characters is "Alpha".
  await fileSystem.writeBytes(`${processValues.ffmpegVideoFileCreationPrepareDirectoryPath}/Alpha.ttf`, fontBytes);
  // The values differ from the built-in style on purpose of comparison: 12 characters a line
  // against 16, and a display name "Alpha Sans" that differs from the family "Alpha", so an
  // assertion can tell which source a value came from.
  await catalogues.setDocument('fonts', 'Alpha.ttf', {
    contentUrlContents: [],
    contentUrls: [],
    contents: [],
    downloadUrl: 'https://fonts.invalid/Alpha.ttf',
    fileName: 'Alpha.ttf',
    imageUrl: 'https://fonts.invalid/Alpha.png',
    name: 'Alpha Sans',
    productId: null,
    singleLineMaxCharCount: 12,
  });
  // A document naming a path instead of a file of the preparation folder.
  await catalogues.setDocument('fonts', 'zz-escape', {
    contentUrlContents: [],
    contentUrls: [],
    contents: [],
    downloadUrl: 'https://fonts.invalid/escape.ttf',
    fileName: '../escape.ttf',
    imageUrl: 'https://fonts.invalid/escape.png',
    name: 'Escape',
    productId: null,
    singleLineMaxCharCount: 12,
  });
  // Three frames are the fewest that reach `defaultTextFrameIndex`, which is 2: the index is
  // min(2, 3 - 1) = 2, so the default is f3.png. With two frames it would fall back to index 1.
  for (const [i, name] of ['f1.png', 'f2.png', 'f3.png'].entries()) {
    await catalogues.setDocument('textFrames', name, {
      fileName: name,
      imageUrl: `https://frames.invalid/${name}`,
      scaleInScreen: 1,
      xRatioInScreen: 0,
      yRatioInScreen: 0.5 + i / 10,
      uiSvgFileName: name.replace('.png', '.svg'),
      uiSvgImageUrl: `https://frames.invalid/${name.replace('.png', '.svg')}`,
    });
  }
});

interface Recorded {
  reads: string[];
  registered: string[];
}

/** The process's services with the reads counted; `hang` names collections whose read never answers. */
function services(recorded: Recorded, { hang = [] as string[] } = {}): EditPageServices {
  return {
    readCollection: (collection) => {
      // Recorded before the hang check, so a read that never answers is counted as well.
      recorded.reads.push(collection);
      // This promise never settles; only the time-out around the read in `_readCatalogues` lets
      // the start work go on.
      if (hang.includes(collection)) return new Promise<FirestoreDocument[]>(() => undefined);
      return getQueryDocumentSnapshotList(collection, catalogues);
    },
    // Reached only after `checkFontFileBytes` has accepted the bytes, so a recorded family also
    // shows that the file was read and passed the check.
    registerFont: async (family) => void recorded.registered.push(family),
    readBytes: (path) => platform().fileSystem.readBytes(path),
    // Made the same way as in the process's own services, so a document with an unacceptable file
    // name fails here and is dropped by the loop in `_readCatalogues`.
    createFontItem: (document) => new DownloadItemS().initialize(FontsC.fontData(document.data)),
  };
}

/** The context of a screen on the rig's navigator (pushed once per test), as the editor's handlers get it. */
function context(): BuildContext {
  // Looks for a page rather than the topmost route, so repeated calls in one test share one page
  // even when a dialog lies above it.
  let page = rig.navigator.routes.find((route) => route.kind === 'page');
  if (!page) {
    page = new PageRoute(() => null);
    void rig.navigator.push(page);
  }
  return new BuildContext(rig.navigator, page);
}

/** A conversion run that finished with the transcript, as the conversion store leaves one. */
function finishConversion(): void {
  const conversion = globalS().sttConversionS;
  runInAction(() => {
    // A new run number: `_onBuildPage` compares it with `_importedConversionRun` and skips a run
    // it has already taken. The transcript and the file set below are needed too, since the start
    // work returns early when either is null.
    conversion._executeToken += 1;
    conversion._stopToken = conversion._executeToken;
    conversion._mediaUrl = null;
    conversion._file = video;
    conversion._languageCode = 'en-US';
    conversion._lastProgressResponseJsonSource = transcriptJson;
  });
}

/** Lets the manual clock run until `work` completes, moving it `stepMs` per turn. */
function settle<T>(work: Promise<T>, stepMs = 10): Promise<T> {
  // The limit is time on the manual clock. It leaves room for a 15,000 ms catalogue time-out,
  // which work in these tests may have to sit through.
  return rig.finish(work, { stepMs, limitMs: 60_000 });
}

/**
 * The cast reaches a protected method. The promise is returned without moving the clock, so a
 * caller can start a second run while this one is still under way.
 */
function runStartWork(page: EditPageS): Promise<void> {
  return (page as unknown as { _onBuildPage(context: BuildContext): Promise<void> })._onBuildPage(context());
}

async function startWork(page: EditPageS): Promise<void> {
  await settle(runStartWork(page));
}

describe('the editor’s start work', () => {
  it('imports a finished conversion once per visit, reads the catalogues once per process and sets the default style', async () => {
    const recorded: Recorded = { reads: [], registered: [] };
    // A page of its own rather than the global one: its catalogue lists start as null, so both
    // reads happen and are counted in `recorded`.
    const page = new EditPageS(services(recorded));
    page.editPageShown = true;
    const imports = vi.spyOn(page.editVideoPlayerS, 'setPieceSListFromInitialize');
    // An entry to remove, without which the size of 0 checked below would prove nothing.
    widgetsBindingObserverSet.add(globalS().mainPageS);
    finishConversion();

    await startWork(page);
    expect(widgetsBindingObserverSet.size).toBe(0);
    expect(imports).toHaveBeenCalledTimes(1);
    expect(page.editVideoPlayerS.pieceSList.map((piece) => piece.text)).toContain('So');
    // Sorted because the two reads are started together and their order is no part of the rule.
    expect(recorded.reads.sort()).toEqual(['fonts', 'textFrames']);
    // A font whose file name would lead out of the preparation folder is left out of the catalogue.
    const fontFiles = page.fontDownloadItemSList!.map((item) => item.downloadData.fileName);
    expect(fontFiles[0]).toBe('Alpha.ttf');
    expect(fontFiles).not.toContain('../escape.ttf');
    // Only the first font of the catalogue is registered by the start work; others are registered
    // when their tile is tapped.
    expect(recorded.registered).toEqual(['Alpha']);
    const style = page.commonCaptionSectionContent!;
    expect([style.textFontName, style.singleLineMaxCharCount, style.ffmpegTextFrameImageFileName, style.textColor.value.toString(16)]).toEqual([
      'Alpha Sans',
      12,
      'f3.png',
      'fff85a40',
    ]);
    expect([page.fontFamily, page.currentTextFrameIndex, page.beforeFontColor.value.toString(16)]).toEqual(['Alpha', 2, 'fff85a40']);

    // A rebuild (or a remount) of the screen keeps the edit and its history.
    await settle(page.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(3, false));
    // Leaves one undo step as a marker: a second import would build the pieces anew and lose it.
    await settle(page.editVideoPlayerS.executeCut());
    await startWork(page);
    expect(imports).toHaveBeenCalledTimes(1);
    expect(page.editVideoPlayerS.availableUndoCount).toBe(1);

    // Leaving forgets the visit: the next one builds the pieces again, without reading Firestore again.
    page.onLeaveEditPage();
    // Leaving sets `_importedConversionRun` to null, so the same run number is imported again. The
    // catalogue lists stay on the page store, which is why the count of reads remains 2.
    await startWork(page);
    expect(imports).toHaveBeenCalledTimes(2);
    expect(page.editVideoPlayerS.availableUndoCount).toBe(0);
    expect(recorded.reads).toHaveLength(2);
  });

  it('refuses a second start work while one runs', async () => {
    const recorded: Recorded = { reads: [], registered: [] };
    const page = new EditPageS(services(recorded));
    const imports = vi.spyOn(page.editVideoPlayerS, 'setPieceSListFromInitialize');
    finishConversion();
    // Runs synchronously up to its first await, inside the import. By the time the call returns,
    // the run is taken and `_startWorkRunning` is set, so the next call returns at the guard.
    const first = runStartWork(page);
    await startWork(page);
    await settle(first);
    expect(imports).toHaveBeenCalledTimes(1);
  });

  it('does nothing but empty the lifecycle set while a conversion runs or left no result', async () => {
    const recorded: Recorded = { reads: [], registered: [] };
    const page = new EditPageS(services(recorded));
    // The conversion store is shared by the whole file and still holds the result of an earlier
    // test; clearing it makes the start work stop at the null transcript.
    runInAction(() => {
      globalS().sttConversionS._lastProgressResponseJsonSource = null;
    });
    widgetsBindingObserverSet.add(globalS().mainPageS);
    await startWork(page);
    expect([widgetsBindingObserverSet.size, recorded.reads, page.commonCaptionSectionContent, page.editVideoPlayerS.pieceSList.length]).toEqual([0, [], null, 0]);
  });

  it('times a catalogue read out with a toast, falls back to the built-in style and retries while the editor is open', async () => {
    const recorded: Recorded = { reads: [], registered: [] };
    // Only the fonts hang. `_readCatalogues` waits for both reads to settle, so the frames are
    // stored even though the whole step fails.
    const page = new EditPageS(services(recorded, { hang: ['fonts'] }));
    page.editPageShown = true;
    finishConversion();
    // Steps of 200 ms reach the 15,000 ms time-out in 75 turns; the usual 10 ms would take 1,500.
    await settle(runStartWork(page), 200);
    expect(rig.clock.now).toBeGreaterThanOrEqual(catalogueReadTimeoutMs);
    expect(rig.toastText()).toBe(EditorTexts.caption_styles_could_not_be_loaded_);
    // The font list must stay null, not become empty: null is what makes the retry read that
    // collection again.
    expect([page.commonCaptionSectionContent?.textFontName, page.fontFamily, page.fontDownloadItemSList]).toEqual([builtInCaptionFontFamily, builtInCaptionFontFamily, null]);
    // The text frames answered and are kept; only the fonts are read again.
    expect(page.textFrameTwoImageUrlDataList!.length).toBeGreaterThanOrEqual(3);
    const readsBefore = recorded.reads.length;
    // Equals `catalogueRetryDelayMs`. The retry timer acts only because `editPageShown` was set to
    // true above.
    await rig.clock.advanceBy(10_000);
    await vi.waitFor(() => expect(recorded.reads.slice(readsBefore)).toEqual(['fonts']));
    // The repeated read hangs too. Leaving clears `editPageShown`, so a retry scheduled after its
    // time-out would do nothing.
    page.onLeaveEditPage();
  });
});

describe('the exit', () => {
  it('pauses at once, opens home, and empties the edit model 500 ms later', async () => {
    // The exit handler receives only a context and works on the global page store, so this test
    // cannot use a page of its own.
    const editPageS = globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    await settle(store.setPieceSListFromInitialize(transcriptJson, null, video, 'en-US'));
    void store.play();
    await rig.clock.advanceBy(100);
    expect(store.playing).toBe(true);
    const opened: string[] = [];
    // Records the playback state at the moment home opens, which proves the order: plain "home"
    // means the pause came first.
    const openHome = vi.spyOn(exitTarget, 'openHome').mockImplementation(() => void opened.push(store.playing ? 'home while playing' : 'home'));
    // These three values are the opposite of what the exit should leave, so each reset is visible
    // afterwards.
    editPageS.editPageTextView = false;
    editPageS.editPageHelpOverlay = true;
    editPageS.scrollControllerOffset = 120;
    const dispose = vi.spyOn(store, 'dispose');
    try {
      await settle(_onTouchedEXIT(context()));
      expect(opened).toEqual(['home']);
      expect(store.playing).toBe(false);
      expect([editPageS.scrollControllerOffset, editPageS.editPageTextView, editPageS.editPageHelpOverlay, widgetsBindingObserverSet.has(globalS().mainPageS)]).toEqual([
        0,
        true,
        false,
        true,
      ]);
      expect(dispose).not.toHaveBeenCalled();
      await rig.clock.advanceBy(exitDisposeDelayMs);
      expect(dispose).toHaveBeenCalledTimes(1);
      // The spy still runs the real `dispose`; its promise is awaited because the lists are only
      // sure to be empty once it completes.
      await settle(dispose.mock.results[0].value as Promise<void>);
      expect([store.pieceSList.length, store.clipList.length, store.editVideoFile]).toEqual([0, 0, null]);
    } finally {
      openHome.mockRestore();
    }
  });
});

describe('the export hand-off', () => {
  it('tells the user once when the description cannot be made, opens no export screen, and runs one hand-off at a time', async () => {
    const editPageS = globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    await settle(store.setPieceSListFromInitialize(transcriptJson, null, video, 'en-US'));
    const settings = globalS().sharedPreferencesS;
    // A logo whose file is gone: its size cannot be read, so no description can be made.
    settings.logoImageFileName = 'gone.png';
    settings.useLogo = true;
    const opened = vi.spyOn(exportScreen, 'open').mockImplementation(() => undefined);
    const pause = vi.spyOn(store, 'pause');
    try {
      // Both calls are made before any clock turn, so the second meets the first one still
      // preparing. One `pause` call shows that it was refused.
      const first = _onTouchedExport(context());
      const second = _onTouchedExport(context());
      await settle(Promise.all([first, second]));
      expect(pause).toHaveBeenCalledTimes(1);
      expect(opened).not.toHaveBeenCalled();
      expect(rig.toastText()).toBe(LS.an_unknown_error_has_occurred_);
      expect(rig.navigator.routes.some((route) => route.name === loadingDialogRouteName)).toBe(false);
    } finally {
      // The settings are shared with the other tests, so the logo is switched off even when an
      // assertion fails.
      settings.useLogo = false;
      settings.logoImageFileName = null;
      opened.mockRestore();
    }
    await settings.whenWritten();
  });
});

describe('the screen’s timers and guards, held by the page store', () => {
  it('the exit drops the pending re-measures of the video area’s toggle, so none acts on the emptied edit model', async () => {
    const editPageS = globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    await settle(store.setPieceSListFromInitialize(transcriptJson, null, video, 'en-US'));
    const remeasured: number[] = [];
    for (const ms of [1000, 3000]) editPageS.viewToggleRemeasureTimers.add(ms, () => remeasured.push(ms));
    const openHome = vi.spyOn(exitTarget, 'openHome').mockImplementation(() => undefined);
    try {
      await settle(_onTouchedEXIT(context()));
      expect(editPageS.viewToggleRemeasureTimers.pendingCount).toBe(0);
      // Goes past both delays, 1,000 and 3,000 ms, so a timer that survived the exit would have
      // recorded its number.
      await rig.clock.advanceBy(5000);
      expect(remeasured).toEqual([]);
    } finally {
      openHome.mockRestore();
    }
  });

  it('a hand-off whose preparation failed leaves the next one free to start', async () => {
    const editPageS = globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    await settle(store.setPieceSListFromInitialize(transcriptJson, null, video, 'en-US'));
    const settings = globalS().sharedPreferencesS;
    settings.logoImageFileName = 'gone.png';
    settings.useLogo = true;
    const opened = vi.spyOn(exportScreen, 'open').mockImplementation(() => undefined);
    const pause = vi.spyOn(store, 'pause');
    try {
      const first = _onTouchedExport(context());
      // Read without awaiting: the flag has to be up as soon as the handler returns its promise,
      // or a second tap could slip in.
      expect(editPageS.exportHandOffRunning).toBe(true);
      await settle(first);
      expect(editPageS.exportHandOffRunning).toBe(false);
      await settle(_onTouchedExport(context()));
      expect(pause).toHaveBeenCalledTimes(2);
    } finally {
      settings.useLogo = false;
      settings.logoImageFileName = null;
      opened.mockRestore();
    }
    await settings.whenWritten();
  });

  it('leaving caption entry drops a pending cut-back, so it cannot cut the text of the next entry', async () => {
    const editPageS = globalS().editPageS;
    const controller = editPageS.captionTextEditingController;
    // The global page may have no caption style yet; the built-in 16 then applies and the text
    // below is 19 characters long.
    const limit = editPageS.commonCaptionSectionContent?.singleLineMaxCharCount ?? builtInSingleLineMaxCharCount;
    const long = 'x'.repeat(limit + 3);
    onCaptionFieldChanged(long, { start: long.length, end: long.length });
    expect(controller.text).toBe(long);
    expect(editPageS.captionCutBackTimer.pending).toBe(true);
    _onTouchedCaptionToEditPage(context());
    expect(editPageS.captionCutBackTimer.pending).toBe(false);
    // The next entry's field holds a long text that the user has not changed yet.
    controller.setValue(long, { start: long.length, end: long.length });
    await rig.clock.advanceBy(captionCutBackDelayMs * 2);
    expect(controller.text).toBe(long);
    controller.clear();
  });
});

describe('the top bar and the back action, decided by the page store', () => {
  it('show the same mode, and the bar notifies only when its choice changes', async () => {
    const editPageS = globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    await settle(store.setPieceSListFromInitialize(transcriptJson, null, video, 'en-US'));
    const bars: string[] = [];
    // A reaction does not report the initial value, so "plain" is not in `bars` at the start.
    const stop = reaction(
      () => editPageS.topBar,
      (bar) => bars.push(bar),
    );
    try {
      expect([editPageS.topBar, editPageS.backDecision()]).toEqual(['plain', { kind: 'run', handler: 'exitDialog' }]);
      // A rewrite of a flag that leaves the bar as it is (the help overlay) changes the back action only.
      runInAction(() => (editPageS.editPageHelpOverlay = true));
      // The fields notify even when the same value is written, so `modeFlags` is computed again.
      // `topBar` gives an equal string, and the reaction stays quiet.
      runInAction(() => (editPageS.editPageHelpOverlay = true));
      expect([editPageS.topBar, editPageS.backDecision()]).toEqual(['plain', { kind: 'run', handler: 'closeHelpOverlay' }]);
      runInAction(() => {
        editPageS.editPageHelpOverlay = false;
        editPageS.editPageCaption = true;
      });
      editPageS.captionTextEditingController.setValue('Hello', { start: 5, end: 5 });
      // No caption under the current piece: the typed text is new, so back asks whether to apply it.
      expect([editPageS.topBar, editPageS.backDecision()]).toEqual(['captionEntry', { kind: 'askApply', no: '_onTouchedCaptionToEditPage', yes: '_onTouchedCaptionCheck' }]);
      // One entry after several flag writes: neither the help overlay nor its closing reached the
      // reaction.
      expect(bars).toEqual(['captionEntry']);
    } finally {
      // Stopped before the flag is reset, so the clean-up does not run the reaction.
      stop();
      runInAction(() => (editPageS.editPageCaption = false));
      editPageS.captionTextEditingController.clear();
    }
  });
});
