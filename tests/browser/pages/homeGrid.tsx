// Test-only page: the home's album grid alone, on the device host's photo library, for the grid benchmark.
// `window.homeGrid.load()` runs the home store's album load and answers how long after its finish the
// first frame showed the grid's tiles.
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { ToolkitApp, useBuildContext, useOnBuild } from '../../../platform/toolkit';
import { createRoute } from '../../../src/base/NavigatorStateExtension';
import { setDefaultAndroidDirectoryPathListProvider } from '../../../src/common/media/mediaLibraryHelpers';
import { installPlatformServices } from '../../../src/common/app/platformServices';
import { processValues } from '../../../src/common/app/processValues';
import { hostPlatformServices } from '../../../src/main_common';
import { AlbumGrid, gridThumbnailSize } from '../../../src/page/MainPage';
import { globalS } from '../../../src/store/GlobalS';
import { SharedPreferences } from '../../../src/store/SharedPreferencesS';
import { themeFontFamily } from '../../../src/value/theme';

configureObservableState();
const services = hostPlatformServices();
installPlatformServices(services);

/**
 * The spacer above the grid is 56 + 390 × 0.5625 = 275.375 px high, and flex none keeps it from
 * shrinking, so the grid starts at that offset whatever the window's height.
 */
function GridScreen() {
  useBuildContext();
  useOnBuild((context) => void globalS().splashPageS.onBuildPage(context));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 56 + 390 * 0.5625, flex: 'none' }} />
      <AlbumGrid />
    </div>
  );
}

/** Waits for the frame on which the grid shows at least one tile; answers the time of that frame. */
function firstFrameWithTiles(): Promise<number> {
  // The first check waits for a frame too, so the answer is a frame's time even when tiles already
  // exist. While no tile appears it keeps asking for frames and the promise stays pending, so the
  // library needs something to show.
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-tile]')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function load(): Promise<{ finishToPaintMs: number; assetCount: number; builtTiles: number }> {
  const store = globalS().mainPageS;
  let finishedAt = 0;
  // The finish time is taken inside the callback, not after the await, so whatever getLists still
  // does after calling back counts towards the result. With a callback at 1200 ms and tiles first
  // seen at 1216 ms, finishToPaintMs is 16.
  await store.getLists(() => {
    finishedAt = performance.now();
  });
  const painted = await firstFrameWithTiles();
  return {
    finishToPaintMs: painted - finishedAt,
    assetCount: store.assetEntityListList?.[store.currentAssetPathEntityIndex]?.length ?? 0,
    builtTiles: document.querySelectorAll('[data-tile]').length,
  };
}

/** The tiles built now and the grid thumbnails (150 × 150) asked of the host so far. */
function tilesAndThumbnails(): { built: string[]; requested: string[] } {
  // Read from the browser's resource timing entries, so a thumbnail fetched twice is listed twice.
  // Requests for another width are left out.
  const requested = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.includes('/api/mediaLibrary/thumbnail') && new URL(name).searchParams.get('width') === String(gridThumbnailSize))
    .map((name) => new URL(name).searchParams.get('assetId') ?? '');
  return { built: [...document.querySelectorAll('[data-tile]')].map((tile) => tile.getAttribute('data-tile') ?? ''), requested };
}

function scrollTo(offset: number): void {
  globalS().mainPageS.gridViewController.jumpTo(offset);
}

declare global {
  interface Window {
    homeGrid: { ready: Promise<void>; load: typeof load; tilesAndThumbnails: typeof tilesAndThumbnails; scrollTo: typeof scrollTo };
  }
}

/**
 * Starts as the module loads. A failure in any step rejects the promise, and fulfilment means the
 * render was requested, not that a frame was painted.
 */
const ready = (async () => {
  const info = await services.packageInfoSource.read();
  processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName };
  processValues.defaultLocale = await services.systemLocale.getSystemLocale();
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  // The list is read anew on each call, so a later change to the settings is seen. The settings
  // are initialized just before.
  setDefaultAndroidDirectoryPathListProvider(() => globalS().sharedPreferencesS.defaultAndroidDirectoryPathList);
  // Browsers keep 250 resource entries by default and drop the rest. Raised before the first
  // render, so a long scroll does not lose thumbnail requests from the list.
  performance.setResourceTimingBufferSize(100_000);
  createRoot(document.getElementById('root')!).render(<ToolkitApp title="Kinevo" fontFamily={themeFontFamily} home={createRoute(<GridScreen />)} />);
})();

// Assigned while start-up is still running, so a caller awaits ready before using the other
// members.
window.homeGrid = { ready, load, tilesAndThumbnails, scrollTo };
