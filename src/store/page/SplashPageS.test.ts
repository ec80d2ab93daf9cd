import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { processValues } from '../../common/processValues';
import { globalS } from '../GlobalS';
import { ReadyFlag, SplashPageS } from './SplashPageS';

const environment = useAppEnvironment({ setPackageInfo: true });

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const waitFor = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 });

describe('the one-shot steps of start-up', () => {
  it('loads the settings and sets the working folders once the package information is in', async () => {
    const splash = globalS().splashPageS;
    processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
    processValues.applicationSupportDirectory = await environment().platform.pathProvider.getApplicationSupportDirectory();
    splash.setReadyPathProvider();
    expect(splash.readyList[ReadyFlag.sharedPreferences]).toBe(false);
    splash.setReadyPackageInfo();
    await waitFor(() => splash.readyList[ReadyFlag.sharedPreferences]);
    expect(globalS().sharedPreferencesS.prevVersion).toBe('0.0.0');
    expect(processValues.videoFilesTopAndroidDirectoryPath).toBe('/storage/emulated/0/Movies');
    expect(processValues.ffmpegVideoFileCreationPrepareDirectoryPath).toBe('/data/user/0/com.quorvalen.kinevo/files/Kinevo');
    expect(processValues.tempFileCreationDirectoryPath).toBe('/data/user/0/com.quorvalen.kinevo/cache/Kinevo');
  });

  it('passes the update check of the seeded configuration and shows the logo it allows', async () => {
    const splash = globalS().splashPageS;
    splash.setReadyIntlDefaultLocale();
    splash.setReadyFirebaseApp();
    await waitFor(() => splash.readyList[ReadyFlag.onNoNeedUpdate]);
    expect(splash.appLogoVisible).toBe(true);
  });

  it('runs the upgrade tasks once the accounts are ready and stores the installed version', async () => {
    const splash = globalS().splashPageS;
    splash.setReadyAccountInitialized();
    await waitFor(() => splash.readyList[ReadyFlag.onHigherVersion]);
    expect(globalS().sharedPreferencesS.prevVersion).toBe('1.0.0');
  });
});

describe('the update policy', () => {
  /** A splash of its own whose configuration read answers `configuration`. */
  async function checkWith(configuration: FirestoreData) {
    const splash = new SplashPageS();
    vi.spyOn(processValues.firebase.firestoreService, 'getDocument').mockResolvedValue(configuration);
    const dialogs: boolean[] = [];
    splash._showUpdateDialog = async (bForce) => void dialogs.push(bForce);
    for (const flag of [ReadyFlag.intlDefaultLocale, ReadyFlag.sharedPreferences, ReadyFlag.firebaseApp, ReadyFlag.packageInfo]) {
      splash.readyList[flag] = true;
    }
    await (splash as unknown as { _showUpdateDialogIfNeed(): Promise<void> })._showUpdateDialogIfNeed();
    return { splash, dialogs };
  }
  const seeded = { force: '0.0.0', normal: '0.0.0', appLogoVisible: false };

  it.each<[string, FirestoreData, boolean[], boolean]>([
    ['no update', seeded, [], true],
    ['a forced update', { ...seeded, force: '1.0.1' }, [true], false],
    ['an optional update', { ...seeded, normal: '1.0.1' }, [false], false],
    ['"normal" equal to the installed version with a trailing zero', { ...seeded, normal: '1.0.0.0' }, [], true],
  ])('%s', async (_name, configuration, dialogs, ready) => {
    const checked = await checkWith(configuration);
    expect(checked.dialogs).toEqual(dialogs);
    expect(checked.splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(ready);
  });

  it('"Later" stores the offered version and lets the splash go on', async () => {
    const { splash } = await checkWith({ ...seeded, normal: '1.0.4' });
    splash.onClickLater();
    expect(splash.needShowUpdateDialog).toBe(false);
    expect(globalS().sharedPreferencesS.confirmedNormalUpdateVersion).toBe('1.0.4');
    expect(splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(true);
    // The same offer is not made again.
    expect((await checkWith({ ...seeded, normal: '1.0.4' })).dialogs).toEqual([]);
  });
});
