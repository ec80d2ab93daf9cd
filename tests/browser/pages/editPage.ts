// Test-only page: the app as index.html starts it, with what the editor's tests need besides the root store:
// a finished conversion made the way the app makes one (a transcript found in the history), and the editor's
// entry as the progress screen calls it.
import './app';
import './timerWatch';
import { reaction, runInAction, when } from 'mobx';
import { Duration } from '../../../src/common/value/Duration';
import { timelineStartOf } from '../../../src/common/model/PieceS';
import { currentPageContext } from '../../../src/base/BasePageS';
import { DateTime } from '../../../src/common/value/DateTime';
import { SttHistory } from '../../../src/common/media/SttHistory';
import { openEditPage } from '../../../src/page/EditPage';
import { globalS } from '../../../src/store/GlobalS';

/** Runs a conversion of `path` whose transcript the history already holds, and waits until it has finished. */
async function finishConversion(path: string, transcriptJson: string, languageCode = 'en-US'): Promise<void> {
  const file = { path };
  const settings = globalS().sharedPreferencesS;
  const key = await SttHistory.createKey(languageCode, null, file);
  const map = settings.sttHistoryMap;
  map.set(key, new SttHistory(DateTime.now(), transcriptJson));
  runInAction(() => {
    settings.sttHistoryMap = map;
  });
  const conversion = globalS().sttConversionS;
  conversion.execute(null, file, languageCode);
  await when(() => !conversion.processing && conversion.lastProgressResponseJson !== null, { timeout: 20_000 }).catch(() => {
    throw new Error('the conversion did not finish');
  });
}

const store = () => globalS().editPageS.editVideoPlayerS;

/** What the editor benchmark drives: the store's own operations, as the screen's handlers call them. */
const benchKit = {
  /** Imports the transcript into the editor store directly, as the start work does, without the screen. */
  async importTranscript(path: string, transcriptJson: string): Promise<number> {
    await store().setPieceSListFromInitialize(transcriptJson, null, { path }, 'en-US');
    return store().pieceSList.length;
  },
  /** Resolves with the time (performance.now) at which the edit model next becomes available with pieces. */
  whenImported(): Promise<number> {
    return new Promise((resolve) => {
      const stop = reaction(
        () => store().available && store().pieceSList.length > 0,
        (ready) => {
          if (!ready) return;
          stop();
          resolve(performance.now());
        },
      );
    });
  },
  /** One step of the playback clock that moves the current piece to `index`: the position and the piece follow. */
  playbackStepTo(index: number): void {
    const s = store();
    runInAction(() => {
      s._currentPosition = Duration.fromMicroseconds(timelineStartOf(s.pieceSList, index).inMicroseconds + 1);
      s._updateCurrentPieceSIndexAndEtc();
    });
  },
  startPlaying(): void {
    runInAction(() => {
      store()._playing = true;
    });
  },
  stopPlaying(): void {
    runInAction(() => {
      store()._playing = false;
    });
  },
  async selectRange(first: number, last: number): Promise<void> {
    await store().setCurrentPieceSIndexAndUpdate(first, true);
    await store().setCurrentPieceSIndexAndUpdate(last, false);
  },
  cut: () => store().executeCut(),
  undo: () => store().undo(),
  pieceCount: () => store().pieceSList.length,
  chipCount: () => document.querySelectorAll('[data-chip]').length,
};

declare global {
  interface Window {
    editKit: {
      finishConversion: typeof finishConversion;
      openEditPage: () => void;
    };
    benchKit: typeof benchKit;
  }
}

window.benchKit = benchKit;
window.editKit = {
  finishConversion,
  openEditPage: () => void openEditPage(currentPageContext().navigator),
};

// The editor's first-visit help would lie over every test's taps: the editor counts as seen once the settings
// are loaded, unless the page is opened with "?firstVisit".
if (!new URLSearchParams(location.search).has('firstVisit')) {
  const settings = globalS().sharedPreferencesS;
  const loaded = () => {
    try {
      return typeof settings.sawEditPage === 'boolean';
    } catch {
      // Read before the settings are loaded: the read is observed all the same, so the wait runs again once they are.
      return false;
    }
  };
  void when(loaded).then(() =>
    runInAction(() => {
      settings.sawEditPage = true;
    }),
  );
}
