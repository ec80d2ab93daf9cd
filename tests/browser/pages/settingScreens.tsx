// Test-only page: the settings screen as the first screen (the menu that opens it comes later), over a
// signed-in user, the settings and the folders as start-up leaves them. `?locale=ko-KR` shows the Korean
// texts. Driven through `window.settingKit`.
import { createRoot } from 'react-dom/client';
import { initializeFirebaseApp } from '../../../platform/firebase/firebaseConfig';
import { hapticFeedback, ToolkitApp } from '../../../platform/toolkit';
import { pageStackMirror } from '../../../src/base/BasePageS';
import { createRoute } from '../../../src/base/NavigatorStateExtension';
import { processValues } from '../../../src/common/app/processValues';
import { _initializeBeforeRunApp, hostPlatformServices } from '../../../src/main_common';
import { SettingPage } from '../../../src/page/SettingPage';
import { _createCommandList } from '../../../src/store/ffmpegVideoFileCreation/commandLines';
import { processExportRunServices } from '../../../src/store/ffmpegVideoFileCreation/run';
import { globalS } from '../../../src/store/GlobalS';
import { exportTopDirectoryPath, SharedPreferences } from '../../../src/store/SharedPreferencesS';
import { themeFontFamily } from '../../../src/value/theme';

/**
 * Brings the app up by hand on the host's services: it fills the process-wide values, loads the
 * preferences, signs a fixed user in and only then renders the settings screen. The screen and the
 * kit on `window` share that state through `processValues` and `globalS()`, so a test can read
 * back what a tap changed. A test has to await `ready` first, because the export command lines
 * depend on folders and preferences that `start` fills.
 */
const pageLocale = new URLSearchParams(location.search).get('locale');
const hostServices = hostPlatformServices();
/**
 * The spread replaces just the locale source and keeps the other host services; a missing or empty
 * parameter leaves the host's own locale in force.
 */
const services = pageLocale ? { ...hostServices, systemLocale: { getSystemLocale: async () => pageLocale } } : hostServices;
_initializeBeforeRunApp(services);

async function start(): Promise<void> {
  processValues.defaultLocale = await services.systemLocale.getSystemLocale();
  const info = await services.packageInfoSource.read();
  // The name becomes the last segment of both working folders below, so an empty one would leave
  // those paths ending in a bare slash. The folders and the name must be set before the two paths
  // are built.
  processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName };
  processValues.temporaryDirectory = await services.pathProvider.getTemporaryDirectory();
  processValues.applicationSupportDirectory = await services.pathProvider.getApplicationSupportDirectory();
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${processValues.applicationSupportDirectory}/${processValues.packageInfo.appName}`;
  processValues.tempFileCreationDirectoryPath = `${processValues.temporaryDirectory}/${processValues.packageInfo.appName}`;
  processValues.videoFilesTopAndroidDirectoryPath = exportTopDirectoryPath(services.profile);
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  processValues.firebase = await initializeFirebaseApp();
  // The token is plain JSON claims, a form the Auth emulator takes in place of a signed one.
  // Awaiting the sign-in here means the first render already has a user.
  await processValues.firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: 'settings-user', email: 'settings@example.com', email_verified: true }),
  });
  createRoot(document.getElementById('root')!).render(<ToolkitApp title="Kinevo" fontFamily={themeFontFamily} home={createRoute(<SettingPage />)} />);
}

/** The command lines the next export would run for a two-second clip, with the settings as they are. */
function nextExportCommandLines(): string[] {
  // Settings are read anew on each call, so a save speed just chosen on the screen shows in the
  // next result.
  const settings = processExportRunServices().settings();
  const folder = processValues.tempFileCreationDirectoryPath;
  const description = {
    editVideoFile: '/storage/emulated/0/DCIM/edit.mp4',
    editVideoWidth: 1280,
    editVideoHeight: 720,
    clipList: [{ videoFile: '/storage/emulated/0/DCIM/edit.mp4', videoPlayStartPosition: 0, videoPlayDuration: 2000 }],
    captionList: [],
    soundList: [],
    imageList: [],
    language: 'en',
    waterMarkFile: `${processValues.ffmpegVideoFileCreationPrepareDirectoryPath}/transparent.png`,
  };
  return _createCommandList(description, `${folder}/captionText.srt`, false, `${folder}/result.mp4`, `${folder}/tempResult.mp4`, {
    processorCount: 2,
    saveSpeed: settings.saveSpeed,
  });
}

declare global {
  interface Window {
    settingKit: {
      ready: Promise<void>;
      globalS: typeof globalS;
      mirror: () => string[];
      haptics: () => string[];
      whenWritten: () => Promise<void>;
      nextExportCommandLines: () => string[];
    };
  }
}
// `start()` runs while this object is built; if one of its steps fails, `ready` rejects and the
// screen is not rendered.
window.settingKit = {
  ready: start(),
  globalS,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
  haptics: () => hapticFeedback.history.map((record) => record.kind),
  whenWritten: () => globalS().sharedPreferencesS.whenWritten(),
  nextExportCommandLines,
};
