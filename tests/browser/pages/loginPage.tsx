// Test-only page: the login screen as the only screen of the app, started as the app starts, with the
// providers' sign-in clients scripted by the test.
import { createRoot } from 'react-dom/client';
import { initializeFirebaseApp } from '../../../platform/firebase/firebaseConfig';
import { systemNavigator, ToolkitApp } from '../../../platform/toolkit';
import { pageStackMirror } from '../../../src/base/BasePageS';
import { createRoute } from '../../../src/base/NavigatorStateExtension';
import { processValues } from '../../../src/common/app/processValues';
import { _initializeBeforeRunApp, hostPlatformServices } from '../../../src/main_common';
import { LoginPage } from '../../../src/page/LoginPage';
import { globalS } from '../../../src/store/GlobalS';
import { _setAccountFunctionAndInitialize } from '../../../src/store/page/setAccountFunctionAndInitialize';
import { SharedPreferences } from '../../../src/store/SharedPreferencesS';
import { themeFontFamily } from '../../../src/value/theme';
import { ScriptedSignInClients } from '../../support/ScriptedSignInClients';

const clients = new ScriptedSignInClients();
const opened: string[] = [];
const services = hostPlatformServices();
_initializeBeforeRunApp({
  ...services,
  signInClients: clients,
  urlLauncher: {
    canLaunchUrl: (url) => services.urlLauncher.canLaunchUrl(url),
    // The browser would leave the page for the address: it is recorded instead.
    launchUrl: async (url) => {
      opened.push(url);
      return true;
    },
  },
});

async function start(): Promise<void> {
  processValues.defaultLocale = await services.systemLocale.getSystemLocale();
  const info = await services.packageInfoSource.read();
  processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName };
  processValues.firebase = await initializeFirebaseApp();
  // The splash has loaded the settings before any later screen shows; the home screen reads them.
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  await _setAccountFunctionAndInitialize();
  createRoot(document.getElementById('root')!).render(
    <ToolkitApp title="Kinevo" fontFamily={themeFontFamily} home={createRoute(<LoginPage />)} />,
  );
}

declare global {
  interface Window {
    loginKit: {
      ready: Promise<void>;
      clients: ScriptedSignInClients;
      mirror: () => string[];
      signedInEmail: () => string | null;
      closeRequests: () => number;
      opened: string[];
    };
  }
}
window.loginKit = {
  ready: start(),
  clients,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
  signedInEmail: () => processValues.firebase.authService.currentUser()?.email ?? null,
  closeRequests: () => systemNavigator.closeRequestCount,
  opened,
};
