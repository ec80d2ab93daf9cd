import { useEffect, type ReactNode } from 'react';
import { when } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { cloudReachabilityProbe } from '../platform/firebase/cloudReachability';
import { defaultFirebaseSettings, initializeFirebaseApp } from '../platform/firebase/firebaseConfig';
import { createHostPlatform, pageHasMailApp, pagePlatformProfile } from '../platform/host/hostPlatform';
import { BrowserUrlLauncher } from '../platform/links/BrowserUrlLauncher';
import { MailtoEmailComposer } from '../platform/links/MailtoEmailComposer';
import { BrowserShareSheet } from '../platform/links/BrowserShareSheet';
import { HostClient } from '../platform/host/HostClient';
import { HtmlAudioPlayer } from '../platform/media/HtmlAudioPlayer';
import { HtmlVideoPlayer, type ResolvePlaybackCopyUrl } from '../platform/media/HtmlVideoPlayer';
import { kakaoStandInOfRun } from '../platform/signin/kakaoStandIn';
import { createLocalSignInClients, navigatorChooser } from '../platform/signin/LocalSignInClients';
import { configureObservableState } from '../platform/state/configureObservableState';
import { appLifecycle, softKeyboard, systemChrome, ToolkitApp, type AppLifecycleState } from '../platform/toolkit';
import { currentPageContext } from './base/BasePageS';
import { createRoute } from './base/NavigatorStateExtension';
import { installPlatformServices, isAndroid, platformServices, type PlatformServices } from './common/app/platformServices';
import { linkSchemesOf } from './common/app/links';
import { processValues } from './common/app/processValues';
import { setDefaultAndroidDirectoryPathListProvider } from './common/media/mediaLibraryHelpers';
import { setSoundSettingsProvider } from './store/page/EditSoundSelectPageS';
import { ExceptionsC } from './common/record/ExceptionsC';
import { ReadyFlag } from './store/page/SplashPageS';
import { ConnectionNotice } from './page/ConnectionNotice';
import { SplashPage } from './page/SplashPage';
import { connectionProbeTimeoutMs } from './store/ConnectionWatcherS';
import { globalS } from './store/GlobalS';
import { widgetsBindingObserverSet } from './store/widgetsBindingObserverSet';
import { runAsTheOnlyPage } from './onePageIsTheApp';
import { lightSystemUiOverlayStyle } from './value/systemBars';
import { loadThemeFont, themeFontFamily } from './value/theme';
import { logger } from '../platform/log/log';

/** The root app-lifecycle observer: light bars on resume, then every change to each member of the set. */
export const _widgetsBindingObserver = {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') systemChrome.setSystemUIOverlayStyle(lightSystemUiOverlayStyle);
    for (const member of [...widgetsBindingObserverSet]) member.didChangeAppLifecycleState(state);
  },
};

/** Run by every build of `App`: the first build starts the splash delays, every later one ends the minimum delay. */
let _initializeOnBuildApp = (): void => {
  _initializeOnBuildApp = () => globalS().splashPageS.stopDelayMinDuration();
  globalS().splashPageS.startDelayMinDuration();
};

export function runInitializeOnBuildApp(): void {
  _initializeOnBuildApp();
}

/** The root of the screen tree. */
export function App(): ReactNode {
  useEffect(() => {
    runInitializeOnBuildApp();
  });
  return (
    <ToolkitApp
      title="Kinevo"
      fontFamily={themeFontFamily}
      home={createRoute(<SplashPage />)}
      overlay={<ConnectionNotice reloadPage={() => globalThis.location.reload()} />}
    />
  );
}

let pageClient: HostClient | undefined;

/** The one client of the host that served the page: the app's calls and its claim to be the app share it. */
function pageHostClient(): HostClient {
  pageClient ??= HostClient.fromPage();
  return pageClient;
}

/** The host's playback copy of a video this browser cannot decode; none when it has none to give. */
function playbackCopyResolver(client: HostClient): ResolvePlaybackCopyUrl {
  return async (source) => {
    try {
      const answer = await client.playbackCopy(source.kind === 'file' ? { path: source.path } : { url: source.url });
      return answer.copied ? answer.url : null;
    } catch (error) {
      logger.warn('no playback copy:', String(error));
      return null;
    }
  };
}

/** The platform of the page the device host served. */
export function hostPlatformServices(): PlatformServices {
  const client = pageHostClient();
  const host = createHostPlatform(client);
  const profile = pagePlatformProfile();
  return {
    ...host,
    profile,
    urlLauncher: new BrowserUrlLauncher(linkSchemesOf(profile)),
    emailComposer: new MailtoEmailComposer(pageHasMailApp()),
    shareSheet: new BrowserShareSheet(host.mediaUrl),
    createAudioPlayer: () => new HtmlAudioPlayer(host.mediaUrl),
    createVideoPlayer: () => new HtmlVideoPlayer(host.mediaUrl, playbackCopyResolver(client)),
    // The providers' sign-ins show their chooser over the top screen.
    signInClients: createLocalSignInClients(navigatorChooser(() => currentPageContext().navigator, () => processValues.defaultLocale), kakaoStandInOfRun()),
  };
}

/** Starts the app, once no other page on the device host is the app (or this one has taken it over). */
export function mainApp(): void {
  void runAsTheOnlyPage(pageHostClient(), () => {
    _initializeBeforeRunApp();
    const root = runApp(<App />);
    _initializeAfterRunApp();
    startConnectionWatcher();
    return {
      stop: () => {
        globalS().connectionWatcherS.stop();
        root.unmount();
      },
    };
  });
}

/** Watches the device host that served the page and the cloud of its Firebase settings. */
function startConnectionWatcher(): void {
  const hostClient = pageHostClient();
  globalS().connectionWatcherS.start({
    host: { probe: () => hostClient.reachability(connectionProbeTimeoutMs) },
    cloud: cloudReachabilityProbe(defaultFirebaseSettings(), connectionProbeTimeoutMs),
  });
}

function runApp(app: ReactNode): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no root element');
  const root = createRoot(container);
  root.render(app);
  return root;
}

/** A locale such as "ko_KR" or "en-US" in the form of an HTML lang attribute. */
export function pageLanguageOf(locale: string): string {
  const tag = locale.replace(/_/g, '-').split(/[.@]/)[0];
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : 'en';
}

export function _initializeBeforeRunApp(services: PlatformServices = hostPlatformServices()): void {
  // The binding of the screen toolkit and the platform.
  configureObservableState();
  installPlatformServices(services);
  void loadThemeFont();

  void services.systemLocale.getSystemLocale().then((locale) => {
    processValues.defaultLocale = locale;
    // The page's language follows the device's, so the browser picks Korean line breaks and glyphs.
    if (typeof document !== 'undefined') document.documentElement.lang = pageLanguageOf(locale);
    globalS().splashPageS.setReadyIntlDefaultLocale();
  });
  globalS();
  setDefaultAndroidDirectoryPathListProvider(() => globalS().sharedPreferencesS.defaultAndroidDirectoryPathList);
  setSoundSettingsProvider(() => globalS().sharedPreferencesS);
  // The album filter reads a setting, and a setting read before the settings are loaded fails.
  void when(() => globalS().splashPageS.readyList[ReadyFlag.sharedPreferences])
    .then(() => globalS().mainPageS.getLists(() => {}))
    .catch((error: unknown) => ExceptionsC.onCatchException(error, '_initializeBeforeRunApp getLists'));
  if (isAndroid()) {
    void services.localNotifications.initialize({
      androidIcon: '@mipmap/ic_launcher',
      onTap: (payload) => logger.info(`notification tapped: ${payload}`),
    });
  }
  void systemChrome.setPreferredOrientations(['portraitUp']);
  softKeyboard.subscribe((visible) => globalS()._onSoftKeyboardVisible(visible));
}

export function _initializeAfterRunApp(): void {
  const services = platformServices();
  appLifecycle.addObserver(_widgetsBindingObserver);

  const temporary = errorIgnoreFuture('temporary directory', async () => {
    processValues.temporaryDirectory = await services.pathProvider.getTemporaryDirectory();
  });
  const applicationSupport = errorIgnoreFuture('application-support directory', async () => {
    processValues.applicationSupportDirectory = await services.pathProvider.getApplicationSupportDirectory();
  });
  void Promise.all([temporary, applicationSupport]).then(() => globalS().splashPageS.setReadyPathProvider());

  void initializeFirebaseApp().then((firebase) => {
    processValues.firebase = firebase;
    globalS().splashPageS.setReadyFirebaseApp();
  });

  void services.packageInfoSource.read().then((info) => {
    processValues.packageInfo = { ...info, appName: info.appName === '' ? 'Kinevo' : info.appName };
    globalS().splashPageS.setReadyPackageInfo();
  });
}

async function errorIgnoreFuture(name: string, request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    logger.info(`the ${name} request failed: ${String(error)}`);
  }
}
