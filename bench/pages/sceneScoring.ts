// Benchmark-only page: the app as index.html starts it, with the scene scoring run the way the app runs it
// (the list key read through the page's own file facts and video player, FFmpeg through the device host, the
// cache written).
import { runInAction } from 'mobx';
import '../../tests/browser/pages/app';
import { getSceneScorePositionList } from '../../src/common/media/sceneChangeDetect';
import { processValues } from '../../src/common/app/processValues';
import { SceneScorePosition } from '../../src/common/media/SceneScorePosition';
import { SttHistory } from '../../src/common/media/SttHistory';
import { globalS } from '../../src/store/GlobalS';

const sceneBench = {
  /** One analysis of `path` with the cache emptied first: its milliseconds and the scene positions found. */
  async analyse(path: string): Promise<{ ms: number; found: number }> {
    runInAction(() => {
      globalS().sharedPreferencesS.sceneScorePositionListMap = new Map();
    });
    // The emptied cache is stored before the clock starts: that write is this page's, not the analysis's.
    await globalS().sharedPreferencesS.whenWritten();
    const started = performance.now();
    const list = await getSceneScorePositionList(null, { path });
    const ms = performance.now() - started;
    if (!list) throw new Error('the analysis ended without a list');
    return { ms, found: list.length };
  },
  /** The transcript's key of `path`, as the conversion reads it before the import starts the analysis. */
  async transcriptKey(path: string): Promise<void> {
    await SttHistory.createKey('en-US', null, { path });
  },
  /** The list key alone (the file's facts and the video's length), in milliseconds. */
  async listKey(path: string): Promise<number> {
    const started = performance.now();
    await SceneScorePosition.createListKey(null, { path });
    return performance.now() - started;
  },
  /** Whether the start-up has set up what an analysis needs (the settings and the temporary folder). */
  ready(): boolean {
    try {
      void globalS().sharedPreferencesS.sceneScorePositionListMap;
      void processValues.temporaryDirectory;
      return true;
    } catch {
      return false;
    }
  },
};

declare global {
  interface Window {
    sceneBench: typeof sceneBench;
  }
}

window.sceneBench = sceneBench;
