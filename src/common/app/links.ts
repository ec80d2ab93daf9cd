import type { AndroidDeviceInfo, IosDeviceInfo, PlatformProfile } from '../../../platform/ports/DeviceInfo';
import { EmailComposerError } from '../../../platform/ports/EmailComposer';
import type { LaunchMode } from '../../../platform/ports/UrlLauncher';
import { appSettings } from '../../value/appSettings';
import { LS } from '../../value/LS';
import { ExceptionsC } from '../record/ExceptionsC';
import { platformServices } from './platformServices';
import { processValues } from './processValues';
import { showToastLong } from '../view/toast';
import { addressPolicies, allowsAddress, appLinkPolicy } from '../../../platform/links/urlSafety';
import { logger } from '../../../platform/log/log';

/** The schemes the app opens: web pages and mail everywhere, the store page on Android. */
export function linkSchemesOf(profile: PlatformProfile): string[] {
  return profile.os === 'android' ? ['https', 'mailto', 'market'] : ['https', 'mailto'];
}

/** Opens an address of one of the app's schemes; any other address is refused with a report. */
async function launchCheckedUrl(url: string, mode: LaunchMode, log: string): Promise<boolean> {
  if (!allowsAddress(appLinkPolicy(linkSchemesOf(platformServices().profile)), url)) {
    void ExceptionsC.onCatchWarning(`허용되지 않은 주소 열기 거부, ${url}`, log);
    return false;
  }
  return platformServices().urlLauncher.launchUrl(url, mode);
}

/**
 * Whether an address that comes from the database may be opened: a web page over https, or a page of the
 * local cloud on this machine (http on the loopback address), nothing else.
 */
export function isOpenableRemoteAddress(url: string): boolean {
  return allowsAddress(addressPolicies.webPage, url);
}

/**
 * Opens a web page whose address comes from the database or the build (terms of use, privacy policy) in the
 * platform's browser; fails with "Could not launch" and the address when it may not or cannot be opened.
 */
export async function openRemoteAddress(url: string): Promise<void> {
  const launcher = platformServices().urlLauncher;
  if (!isOpenableRemoteAddress(url) || !(await launcher.canLaunchUrl(url))) throw new Error(`Could not launch ${url}`);
  if (!(await launcher.launchUrl(url, 'externalApplication'))) throw new Error(`Could not launch ${url}`);
}

const androidReleaseNames: Record<number, string> = {
  23: 'Marshmallow',
  24: 'Nougat',
  25: 'Nougat',
  26: 'Oreo',
  27: 'Oreo',
  28: 'Pie',
  29: 'Q',
  30: 'R',
  31: 'S',
};

export function androidReleaseName(sdkInt: number): string {
  return androidReleaseNames[sdkInt] ?? 'S+';
}

/** The body of the inquiry mail: the account and the device. */
export async function inquiryMailBody(): Promise<string> {
  const { profile, deviceInfo } = platformServices();
  let body = '';
  const user = processValues.firebase.authService.currentUser();
  if (user) body += `Account Email: ${user.email}\n`;
  const { appName, version } = processValues.packageInfo;
  if (profile.os === 'android') {
    const android = await deviceInfo.androidInfo();
    const { release, sdkInt } = android.version;
    body += `Device: ${android.brand} ${android.model}, Android ${release} - ${androidReleaseName(sdkInt)} - API ${sdkInt}\n`;
    body += `${appName} ver: ${version}\n\n`;
    printAndroidDescription(android);
  } else if (profile.os === 'ios') {
    const ios = await deviceInfo.iosInfo();
    body += `Device:\n${ios.utsname.machine} - ${ios.utsname.version}\n${ios.systemName} ${ios.systemVersion}\n`;
    body += `${appName} ver: ${version}\n\n`;
    printIosDescription(ios);
  }
  return body;
}

/** Hands the inquiry mail to the device's mail app; without one, says so in a toast. */
export async function sendEmail(): Promise<void> {
  const body = await inquiryMailBody();
  try {
    await platformServices().emailComposer.send({
      recipients: [appSettings.inquiryRecipient],
      cc: [],
      bcc: [],
      subject: '',
      body,
      attachmentPaths: [],
      isHTML: false,
    });
  } catch (error) {
    if (!(error instanceof EmailComposerError)) throw error;
    void showToastLong(LS.unable_to_send_mail_because_the_default_mail_app_is_not_available_please_check_your_email_settings_);
  }
}

/** Opens the app's store page; true when the platform opened it. */
export async function launchForAppMarket(): Promise<boolean> {
  const { profile } = platformServices();
  if (profile.os === 'android') {
    return launchCheckedUrl(`market://details?id=${processValues.packageInfo.packageName}`, 'externalApplication', 'launchForAppMarket() a');
  }
  if (profile.os === 'ios') {
    return launchCheckedUrl(`${appSettings.appStoreBaseUrl}${appSettings.appStoreId}`, 'externalApplication', 'launchForAppMarket() a');
  }
  return false;
}

/** Opens the tutorial playlist of the current language: in the app that claims it, else in a browser view. */
export async function launchForUrlYouTubeTutorial(): Promise<boolean> {
  const url = LS.urlYouTubeTutorial;
  const launcher = platformServices().urlLauncher;
  if (await launcher.canLaunchUrl(url)) {
    if (await launchCheckedUrl(url, 'externalNonBrowserApplication', 'launchForUrlYouTubeTutorial() b')) return true;
    if (await launchCheckedUrl(url, 'inAppBrowserView', 'launchForUrlYouTubeTutorial() b')) return true;
  }
  void ExceptionsC.onCatchWarning(`튜토리얼 동영상 유튜브 웹페이지로 넘어가기 실패, ${url}`, 'launchForUrlYouTubeTutorial() a');
  return false;
}

function printAndroidDescription(info: AndroidDeviceInfo): void {
  const { version, ...device } = info;
  logger.info(`AndroidDeviceInfo    ${JSON.stringify(info)}`);
  for (const [label, key] of [
    ['androidId          ', 'androidId'], ['board              ', 'board'], ['bootloader         ', 'bootloader'],
    ['brand              ', 'brand'], ['device             ', 'device'], ['display            ', 'display'],
    ['fingerprint        ', 'fingerprint'], ['hardware           ', 'hardware'], ['host               ', 'host'],
    ['id                 ', 'id'], ['isPhysicalDevice   ', 'isPhysicalDevice'], ['manufacturer       ', 'manufacturer'],
    ['model              ', 'model'], ['product            ', 'product'], ['supported32BitAbis ', 'supported32BitAbis'],
    ['supported64BitAbis ', 'supported64BitAbis'], ['supportedAbis      ', 'supportedAbis'],
    ['systemFeatures     ', 'systemFeatures'], ['tags               ', 'tags'], ['type               ', 'type'],
  ] as const) {
    logger.info(`. ${label}${String(device[key])}`);
  }
  logger.info(`. version            ${JSON.stringify(version)}`);
  for (const [label, key] of [
    ['baseOS           ', 'baseOS'], ['codename         ', 'codename'], ['incremental      ', 'incremental'],
    ['previewSdkInt    ', 'previewSdkInt'], ['release          ', 'release'], ['sdkInt           ', 'sdkInt'],
    ['securityPatch    ', 'securityPatch'],
  ] as const) {
    logger.info(`. . ${label}${String(version[key])}`);
  }
}

function printIosDescription(info: IosDeviceInfo): void {
  const { utsname, ...device } = info;
  logger.info(`IosDeviceInfo         ${JSON.stringify(info)}`);
  for (const [label, key] of [
    ['identifierForVendor ', 'identifierForVendor'], ['isPhysicalDevice    ', 'isPhysicalDevice'],
    ['localizedModel      ', 'localizedModel'], ['model               ', 'model'], ['name                ', 'name'],
    ['systemName          ', 'systemName'], ['systemVersion       ', 'systemVersion'],
  ] as const) {
    logger.info(`. ${label}${String(device[key])}`);
  }
  logger.info(`. utsname             ${JSON.stringify(utsname)}`);
  for (const [label, key] of [
    ['machine           ', 'machine'], ['nodename          ', 'nodename'], ['release           ', 'release'],
    ['sysname           ', 'sysname'], ['version           ', 'version'],
  ] as const) {
    logger.info(`. . ${label}${String(utsname[key])}`);
  }
}
