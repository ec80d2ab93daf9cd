// Test-only page: the app as index.html starts it, with what the editor's tests need besides the root store:
// a finished conversion made the way the app makes one (a transcript found in the history), and the editor's
// entry as the progress screen calls it.
import './app';
import { runInAction } from 'mobx';
import { currentPageContext } from '../../../src/base/BasePageS';
import { DateTime } from '../../../src/common/DateTime';
import { SttHistory } from '../../../src/common/SttHistory';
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
  const deadline = Date.now() + 20_000;
  while (conversion.processing || conversion.lastProgressResponseJson === null) {
    if (Date.now() > deadline) throw new Error('the conversion did not finish');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

declare global {
  interface Window {
    editKit: {
      finishConversion: typeof finishConversion;
      openEditPage: () => void;
    };
  }
}

window.editKit = {
  finishConversion,
  openEditPage: () => void openEditPage(currentPageContext().navigator),
};

// The editor's first-visit help would lie over every test's taps: the editor counts as seen once the settings
// are loaded, unless the page is opened with "?firstVisit".
if (!new URLSearchParams(location.search).has('firstVisit')) {
  void (async () => {
    for (;;) {
      try {
        runInAction(() => {
          globalS().sharedPreferencesS.sawEditPage = true;
        });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  })();
}
