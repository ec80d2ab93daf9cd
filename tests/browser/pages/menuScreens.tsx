// Test-only page: a bare first screen whose one button opens the menu as the home's menu action does, over a
// user signed in through the scripted Google client, with the settings as start-up leaves them. Addresses the
// app would open are recorded instead. `?locale=ko-KR` shows the Korean texts, `?version=` sets the
// installed version. Driven through `window.menuKit`.
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { initializeFirebaseApp } from '../../../platform/firebase/firebaseConfig';
import { ToolkitApp, useBuildContext, useOnBuild } from '../../../platform/toolkit';
import { BasePageS, pageStackMirror, type PageGroup } from '../../../src/base/BasePageS';
import { Account } from '../../../src/base/account/Account';
import { AccountType } from '../../../src/base/account/AccountType';
import { createRoute } from '../../../src/base/NavigatorStateExtension';
import { processValues } from '../../../src/common/app/processValues';
import { _initializeBeforeRunApp, hostPlatformServices } from '../../../src/main_common';
import { openMenuPage } from '../../../src/page/MenuPage';
import { globalS } from '../../../src/store/GlobalS';
import { _setAccountFunctionAndInitialize } from '../../../src/store/page/setAccountFunctionAndInitialize';
import { exportTopDirectoryPath, SharedPreferences } from '../../../src/store/SharedPreferencesS';
import { themeFontFamily } from '../../../src/value/theme';
import { ScriptedSignInClients } from '../../support/ScriptedSignInClients';

const query = new URLSearchParams(location.search);
const pageLocale = query.get('locale');
const clients = new ScriptedSignInClients();
const opened: string[] = [];
const hostServices = hostPlatformServices();
const services = {
  ...hostServices,
  ...(pageLocale ? { systemLocale: { getSystemLocale: async () => pageLocale } } : {}),
  signInClients: clients,
  urlLauncher: {
    canLaunchUrl: (url: string) => hostServices.urlLauncher.canLaunchUrl(url),
    // The browser would leave the page for the address: it is recorded instead.
    launchUrl: async (url: string) => {
      opened.push(url);
      return true;
    },
  },
};
_initializeBeforeRunApp(services);

// The first screen takes part in the page-stack mirror as the home does, without an account check of its own.
class TestHomeS extends BasePageS {
  readonly consoleName = '테스트 홈';
  override readonly pageGroup: PageGroup = 'alwaysRun';
}
const testHomeS = new TestHomeS();

function TestHome() {
  const context = useBuildContext();
  useOnBuild((buildContext) => void testHomeS.onBuildPage(buildContext));
  return (
    <div data-page="TestHome" style={{ padding: 24 }}>
      <button type="button" data-open-menu="" onClick={() => openMenuPage(context)}>
        menu
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  processValues.defaultLocale = await services.systemLocale.getSystemLocale();
  const info = await services.packageInfoSource.read();
  processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName, version: query.get('version') ?? info.version };
  processValues.temporaryDirectory = await services.pathProvider.getTemporaryDirectory();
  processValues.applicationSupportDirectory = await services.pathProvider.getApplicationSupportDirectory();
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${processValues.applicationSupportDirectory}/${processValues.packageInfo.appName}`;
  processValues.tempFileCreationDirectoryPath = `${processValues.temporaryDirectory}/${processValues.packageInfo.appName}`;
  processValues.videoFilesTopAndroidDirectoryPath = exportTopDirectoryPath(services.profile);
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
  processValues.firebase = await initializeFirebaseApp();
  await _setAccountFunctionAndInitialize();
  createRoot(document.getElementById('root')!).render(<ToolkitApp title="Kinevo" fontFamily={themeFontFamily} home={createRoute(<TestHome />)} />);
}

/** Signs in with the scripted Google client as the given user. */
async function signInWithGoogle(sub: string, email: string, name: string | null): Promise<boolean> {
  clients.google.answer({ identity: { sub, email, name } });
  return Account.login(AccountType.GOOGLE);
}

/** The next query of the notices fails as an unreachable database would fail it. */
function failNextNoticeQuery(): void {
  const service = processValues.firebase.firestoreService;
  const query = service.query.bind(service);
  service.query = async (collection, request) => {
    service.query = query;
    if (collection !== 'notices') return query(collection, request);
    throw new Error('Failed to get documents: the client is offline.');
  };
}

declare global {
  interface Window {
    menuKit: {
      ready: Promise<void>;
      globalS: typeof globalS;
      /** Stores are written in actions: a test that sets a field directly does it through this. */
      runInAction: typeof runInAction;
      clients: ScriptedSignInClients;
      opened: string[];
      mirror: () => string[];
      signInWithGoogle: typeof signInWithGoogle;
      failNextNoticeQuery: typeof failNextNoticeQuery;
      signedIn: () => { uid: string; email: string | null; displayName: string | null } | null;
    };
  }
}
window.menuKit = {
  ready: start(),
  globalS,
  runInAction,
  clients,
  opened,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
  signInWithGoogle,
  failNextNoticeQuery,
  signedIn: () => {
    const user = processValues.firebase.authService.currentUser();
    return user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
  },
};
