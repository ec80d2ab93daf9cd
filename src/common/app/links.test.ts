/*
 * Exercises the outgoing links of the app and the inquiry mail against a real set of platform
 * services, with only the last step, the actual opening, replaced by recorders. A test picks its
 * platform through `withProfile`, calls a function of `links`, then compares the return value with
 * what reached `opened` or `mailed`. The services are process-wide state, so the set found at the
 * start is kept in `android` and put back after each test, together with emptied recorders and
 * restored spies. The last group needs none of this, as its check takes the address alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDeviceHost } from '../../../host/launch';
import { HostClient } from '../../../platform/host/HostClient';
import { createHostPlatform } from '../../../platform/host/hostPlatform';
import { BrowserUrlLauncher } from '../../../platform/links/BrowserUrlLauncher';
import { mailtoAddress, MailtoEmailComposer } from '../../../platform/links/MailtoEmailComposer';
import type { PlatformProfile } from '../../../platform/ports/DeviceInfo';
import type { LaunchMode } from '../../../platform/ports/UrlLauncher';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { ExceptionsC } from '../record/ExceptionsC';
import { androidReleaseName, inquiryMailBody, isOpenableRemoteAddress, launchForAppMarket, launchForUrlYouTubeTutorial, linkSchemesOf, sendEmail } from './links';
import { installPlatformServices, platformServices, type PlatformServices } from './platformServices';
import * as toast from '../view/toast';
import { captureLog } from '../../../platform/log/log';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
let android: PlatformServices;
const opened: [string, LaunchMode][] = [];
const mailed: string[] = [];

/**
 * Installs the starting services with another profile and with recording link and mail adapters.
 * `overrides` is spread last, so a test can replace even those recorders. The scheme list follows
 * the profile: `market` addresses pass on Android only.
 */
function withProfile(profile: PlatformProfile, overrides: Partial<PlatformServices> = {}): void {
  installPlatformServices({
    ...android,
    profile,
    urlLauncher: new BrowserUrlLauncher(linkSchemesOf(profile), (url, mode) => {
      opened.push([url, mode]);
      // Plays a device on which no app claims a link: this mode fails, and the others succeed. The
      // attempt is recorded either way.
      return mode !== 'externalNonBrowserApplication';
    }),
    emailComposer: new MailtoEmailComposer(true, (url) => mailed.push(url)),
    ...overrides,
  });
}

beforeAll(() => {
  // `platformServices()` throws while nothing is installed, so an installation has to precede this
  // hook.
  android = platformServices();
});

afterEach(() => {
  installPlatformServices(android);
  // Emptied in place, because the adapters' callbacks push into these same arrays.
  opened.length = 0;
  mailed.length = 0;
  vi.restoreAllMocks();
});

describe('the inquiry mail', () => {
  // Levels 23 to 31 have names of their own; 22 lies below the table and 32 and 33 above it, so
  // all three fall back to "S+".
  it.each([
    [22, 'S+'], [23, 'Marshmallow'], [25, 'Nougat'], [27, 'Oreo'], [28, 'Pie'], [29, 'Q'], [30, 'R'], [31, 'S'], [32, 'S+'], [33, 'S+'],
  ])('names SDK level %i %s', (sdkInt, name) => {
    expect(androidReleaseName(sdkInt)).toBe(name);
  });

  it('on Android with nobody signed in begins with the device line', async () => {
    withProfile({ os: 'android', sdkInt: 33 });
    // The profile only selects the Android branch; the 33 printed here comes from
    // `deviceInfo.androidInfo()`.
    expect(await inquiryMailBody()).toBe('Device: kinevo Kinevo Device Host, Android 13 - S+ - API 33\nKinevo ver: 1.0.0\n\n');
  });

  it('names the signed-in account first', async () => {
    withProfile({ os: 'android', sdkInt: 33 });
    // Base 36 yields only digits and lower-case letters, so `sub` can go into the regular
    // expression below unescaped.
    const sub = `mail-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
    try {
      expect(await inquiryMailBody()).toMatch(new RegExp(`^Account Email: ${sub}@example.com\nDevice: `));
    } finally {
      // Later tests expect a body without an account line, so the sign-out must happen even when
      // the expectation fails.
      await environment().firebase.authService.signOut();
    }
  });

  it('on iOS gives the kernel and the system', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-ios-'));
    const host = await startDeviceHost({ dataDir, profile: { os: 'ios' } });
    try {
      const ios = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
      // The starting services bring their own `deviceInfo`; the override makes `iosInfo()` answer
      // from the iOS host started above.
      withProfile({ os: 'ios' }, { deviceInfo: ios.deviceInfo });
      expect(await inquiryMailBody()).toBe('Device:\nx86_64 - Darwin Kernel Version 23.0.0\niOS 17.0\nKinevo ver: 1.0.0\n\n');
    } finally {
      // The host is stopped before the directory it was given is deleted.
      await host.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('elsewhere has no device lines', async () => {
    withProfile({ os: 'other' });
    expect(await inquiryMailBody()).toBe('');
  });

  it('goes to the support address as plain text', async () => {
    withProfile({ os: 'other' });
    await sendEmail();
    // With no user and no device lines the body is empty, yet its parameter stays, while the empty
    // subject leaves no trace in the address.
    expect(mailed).toEqual(['mailto:help%40quorvalen.com?body=']);
    expect(mailtoAddress({ recipients: ['a@b.c'], cc: [], bcc: [], subject: '', body: 'Device: x y\n', attachmentPaths: [], isHTML: false })).toBe(
      'mailto:a%40b.c?body=Device%3A%20x%20y%0A',
    );
  });

  it('without a mail app shows the long toast', async () => {
    // The `false` makes sending fail with an `EmailComposerError`, the one error `sendEmail` turns
    // into a toast; others are rethrown.
    withProfile({ os: 'other' }, { emailComposer: new MailtoEmailComposer(false, (url) => mailed.push(url)) });
    const shown = vi.spyOn(toast, 'showToastLong').mockResolvedValue(undefined);
    await sendEmail();
    expect(mailed).toEqual([]);
    expect(shown).toHaveBeenCalledWith(
      'Unable to send mail because the default mail app is not available. Please check your email settings.',
    );
  });
});

describe('the store page and the tutorial', () => {
  it.each<[PlatformProfile, string | null]>([
    [{ os: 'android', sdkInt: 33 }, 'market://details?id=com.quorvalen.kinevo'],
    [{ os: 'ios' }, 'https://apps.apple.com/app/id6400000000'],
    [{ os: 'other' }, null],
  ])('on %o opens %s', async (profile, url) => {
    withProfile(profile);
    // On other platforms the function returns false before it reaches the launcher, hence the
    // empty record.
    expect(await launchForAppMarket()).toBe(url !== null);
    expect(opened.map(([address]) => address)).toEqual(url ? [url] : []);
  });

  it('opens the tutorial in a browser view when no app claims the link', async () => {
    withProfile({ os: 'android', sdkInt: 33 });
    expect(await launchForUrlYouTubeTutorial()).toBe(true);
    // The recorder answers false to the first mode, so the second is tried and its true becomes
    // the result.
    expect(opened.map(([, mode]) => mode)).toEqual(['externalNonBrowserApplication', 'inAppBrowserView']);
  });

  it('reports the tutorial address it cannot open', async () => {
    // `launchUrl` would succeed here, so a false result shows that the refusal by `canLaunchUrl`
    // alone skips both attempts.
    withProfile({ os: 'android', sdkInt: 33 }, { urlLauncher: { canLaunchUrl: async () => false, launchUrl: async () => true } });
    const warned = vi.spyOn(ExceptionsC, 'onCatchWarning').mockResolvedValue(undefined);
    expect(await launchForUrlYouTubeTutorial()).toBe(false);
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/^튜토리얼 동영상 유튜브 웹페이지로 넘어가기 실패, https:/), 'launchForUrlYouTubeTutorial() a');
  });

  it('the opener refuses schemes the app does not use', async () => {
    // The callback accepts everything, so each false below comes from the launcher's own check.
    // `market` is refused because the list is the iOS one.
    const launcher = new BrowserUrlLauncher(linkSchemesOf({ os: 'ios' }), () => true);
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'market://details?id=x', 'intent://x', 'not an address']) {
      expect(await launcher.canLaunchUrl(url)).toBe(false);
      expect(await launcher.launchUrl(url)).toBe(false);
    }
    expect(await launcher.launchUrl('https://example.com/')).toBe(true);
  });
});

describe('addresses from the database', () => {
  // Plain http passes only for the loopback host. The host is compared as a whole:
  // `127.0.0.1.example.com` merely begins like it and is refused.
  it.each([
    ['https://quorvalen.com/kinevo/terms', true],
    ['http://127.0.0.1:8790/terms-of-use', true],
    ['http://localhost:8790/privacy-policy', true],
    ['http://quorvalen.com/kinevo/terms', false],
    ['http://127.0.0.1.example.com/terms', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not an address', false],
  ])('%s opens: %s', (url, openable) => {
    expect(isOpenableRemoteAddress(url)).toBe(openable);
  });
});
