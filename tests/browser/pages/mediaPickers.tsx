// Test-only page: the two media pickers, each opened by their opening protocol from a screen standing in for
// its opener (the logo screen, the editor), over a signed-in user, the settings and the folders as start-up
// leaves them. `?locale=ko-KR` shows the Korean texts. Driven through `window.pickerKit`.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeFirebaseApp } from '../../../platform/firebase/firebaseConfig';
import { ToolkitApp, useBuildContext, useOnBuild } from '../../../platform/toolkit';
import { BasePageS, pageStackMirror } from '../../../src/base/BasePageS';
import { createRoute } from '../../../src/base/NavigatorStateExtension';
import { processValues } from '../../../src/common/app/processValues';
import { TapArea } from '../../../src/common/view/viewKit';
import { _initializeBeforeRunApp, hostPlatformServices } from '../../../src/main_common';
import { EditVideoInsertPage } from '../../../src/page/EditVideoInsertPage';
import { GalleryPage } from '../../../src/page/GalleryPage';
import { globalS } from '../../../src/store/GlobalS';
import { SharedPreferences } from '../../../src/store/SharedPreferencesS';
import { themeFontFamily } from '../../../src/value/theme';

const pageLocale = new URLSearchParams(location.search).get('locale');
const hostServices = hostPlatformServices();
// The device's locale as the page asks for it.
const services = pageLocale ? { ...hostServices, systemLocale: { getSystemLocale: async () => pageLocale } } : hostServices;
_initializeBeforeRunApp(services);

/** The store of the screen that opens the pickers here. */
class PickerOpenerPageS extends BasePageS {
  readonly consoleName = 'picker opener';
}
const openerPageS = new PickerOpenerPageS();

function PickerOpenerPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => void openerPageS.onBuildPage(buildContext));
  const button = (name: string, onTap: () => void) => (
    <TapArea onTap={onTap} data={{ 'data-open': name }} style={{ margin: 16, padding: 16, background: '#fdc23e', textAlign: 'center' }}>
      {name}
    </TapArea>
  );
  return (
    <div data-page="PickerOpenerPage" style={{ height: '100%', background: '#f9f9f9' }}>
      {button('image', () => void GalleryPage.open(context))}
      {button('video', () => void EditVideoInsertPage.open(context))}
    </div>
  );
}

async function start(): Promise<void> {
  processValues.defaultLocale = await services.systemLocale.getSystemLocale();
  const info = await services.packageInfoSource.read();
  processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName };
  processValues.temporaryDirectory = await services.pathProvider.getTemporaryDirectory();
  processValues.applicationSupportDirectory = await services.pathProvider.getApplicationSupportDirectory();
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${processValues.applicationSupportDirectory}/${processValues.packageInfo.appName}`;
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  processValues.firebase = await initializeFirebaseApp();
  await processValues.firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub: 'picker-user', email: 'picker@example.com', email_verified: true }),
  });
  // The logo screen's start work makes the preparation folder, as opening that screen would.
  await services.fileSystem.createDirectory(processValues.ffmpegVideoFileCreationPrepareDirectoryPath);
  createRoot(document.getElementById('root')!).render(<ToolkitApp title="Kinevo" fontFamily={themeFontFamily} home={createRoute(<PickerOpenerPage />)} />);
}

declare global {
  interface Window {
    pickerKit: {
      ready: Promise<void>;
      globalS: typeof globalS;
      mirror: () => string[];
    };
  }
}
window.pickerKit = {
  ready: start(),
  globalS,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
};
