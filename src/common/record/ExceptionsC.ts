import type { AndroidDeviceInfo, IosDeviceInfo } from '../../../platform/ports/DeviceInfo';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { FirestoreServiceError } from '../../../platform/ports/FirestoreService';
import { DateTime } from '../value/DateTime';
import { DateTimeExtension } from '../value/DateTimeExtension';
import { platformServices } from '../app/platformServices';
import { processValues } from '../app/processValues';
import { StringExtension } from '../value/StringExtension';
import { logger } from '../../../platform/log/log';

const bannerWidth = 99;
const banner = '!'.repeat(bannerWidth);
// A report of a level is never overwritten: a second one in the same second takes "_2", then "_3", …
const maxIdSuffix = 100;

type ReportCollection = 'exceptions' | 'warnings' | 'assertions' | 'repeatingWeakWarnings';

/** Error reports: printed, and written as one Firestore document each. Callers never wait for them. */
export class ExceptionsC {
  static onCatchException(exception: unknown, log: string): Promise<void> {
    return ExceptionsC.start('exceptions', exception, log);
  }

  static onCatchWarning(exception: unknown, log: string): Promise<void> {
    return ExceptionsC.start('warnings', exception, log);
  }

  static onCatchAssertion(exception: unknown, log: string): Promise<void> {
    return ExceptionsC.start('assertions', exception, log);
  }

  static onCatchRepeatingWeakWarning(exception: unknown, log: string): Promise<void> {
    return ExceptionsC.start('repeatingWeakWarnings', exception, log);
  }

  private static start(collection: ReportCollection, exception: unknown, log: string): Promise<void> {
    const report = ExceptionsC._vibrateOrSetDocToCollection(collection, exception, log);
    // Nobody awaits a report, so a failed one must not surface as an unhandled rejection.
    report.catch((error: unknown) => logger.warn(`error report to ${collection} was not written:`, String(error)));
    return report;
  }

  static async _vibrateOrSetDocToCollection(
    collection: ReportCollection,
    exception: unknown,
    log: string,
    stackTrace?: string,
  ): Promise<void> {
    const stack = stackTrace ?? currentStackTrace();
    const exceptionText = redact(textOf(exception));
    logger.info(banner);
    logger.info(padWithBangs(exceptionText));
    logger.info(padWithBangs(log));
    logger.info(stack);
    logger.info(banner);

    const { profile, deviceInfo } = platformServices();
    let deviceMap: FirestoreData = {};
    if (profile.os === 'android') deviceMap = boundedDeviceMap(androidDeviceMap(await deviceInfo.androidInfo()));
    else if (profile.os === 'ios') deviceMap = boundedDeviceMap(iosDeviceMap(await deviceInfo.iosInfo()));

    const baseId = `${processValues.packageInfo.version} - ${DateTimeExtension.toNoMilliString(DateTime.now())}`;
    const document: FirestoreData = {
      deviceInfo: deviceMap,
      exception: cut(exceptionText, reportTextLimit),
      log: cut(log, reportLogLimit),
      platform: profile.os === 'ios' ? 'iOS' : profile.os,
      stackTrace: StringExtension.splitLastIgnore(stack, '\n')
        .slice(0, reportStackLineCount)
        .map((line) => oneLine(line, reportStackLineLimit)),
      tag: '',
      timestamp: new Date(),
    };
    await createUnderFreeId(collection, baseId, document);
  }
}

/** Files a report and ends the calling operation: for code paths that must not be reached. */
export function onOccurExceptionalFlow(log: string): never {
  void ExceptionsC.onCatchException('예외적인 흐름 발생', log);
  throw new ExceptionalFlowError();
}

/** Thrown by `onOccurExceptionalFlow`; it carries no message. */
export class ExceptionalFlowError extends Error {
  constructor() {
    super('');
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception';
  }
}

async function createUnderFreeId(collection: ReportCollection, baseId: string, document: FirestoreData): Promise<void> {
  const firestore = processValues.firebase.firestoreService;
  for (let suffix = 1; suffix <= maxIdSuffix; suffix++) {
    const id = suffix === 1 ? baseId : `${baseId}_${suffix}`;
    try {
      await firestore.setDocument(collection, id, document);
      return;
    } catch (error) {
      // Reports are create-only: a taken id is refused, and the next suffix is tried.
      if (!(error instanceof FirestoreServiceError) || error.code !== 'permission-denied') throw error;
    }
  }
  throw new Error(`no free report id for ${baseId} in ${collection}`);
}

// The database takes reports of bounded size only (see the rules of the report collections): a report
// stays under a few thousand characters.
export const reportTextLimit = 1_000;
export const reportLogLimit = 200;
export const reportStackLineCount = 10;
export const reportStackLineLimit = 160;
export const reportDeviceTextLimit = 64;
const reportDeviceListBounds: Record<string, { entries: number; length: number }> = {
  supported32BitAbis: { entries: 4, length: 24 },
  supported64BitAbis: { entries: 4, length: 24 },
  supportedAbis: { entries: 4, length: 24 },
  systemFeatures: { entries: 24, length: 48 },
};

/** The device map cut to what the database takes: texts and list entries shortened, lists to their first entries. */
function boundedDeviceMap(map: FirestoreData): FirestoreData {
  const bounded: FirestoreData = {};
  for (const [key, value] of Object.entries(map)) {
    const listBounds = reportDeviceListBounds[key];
    if (listBounds && Array.isArray(value)) {
      bounded[key] = value.slice(0, listBounds.entries).map((entry) => oneLine(typeof entry === 'string' ? entry : JSON.stringify(entry), listBounds.length));
    } else if (typeof value === 'string') {
      bounded[key] = oneLine(value, reportDeviceTextLimit);
    } else {
      bounded[key] = value;
    }
  }
  return bounded;
}

/** A text without line breaks (the database's lists hold one line per entry), cut to `limit`. */
function oneLine(text: string, limit: number): string {
  return cut(text.replace(/[\r\n]+/g, ' '), limit);
}

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : text.slice(0, limit);
}

function currentStackTrace(): string {
  const lines = (new Error().stack ?? '').split('\n');
  // The first line names the error, the next ones are this module's own frames.
  const frames = lines.filter((line) => /^\s+at |@/.test(line));
  return frames.map((line) => line.trim()).join('\n') + '\n';
}

function textOf(exception: unknown): string {
  if (typeof exception === 'string') return exception;
  if (exception === null || exception === undefined) return 'null';
  if (exception instanceof Error) return exception.toString();
  // Any other object is reported by its own text form, whatever it is (a plain object's reads "[object Object]").
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the object's own text form is what a report holds
  return String(exception);
}

function padWithBangs(text: string): string {
  return text.length >= bannerWidth ? text : text + '!'.repeat(bannerWidth - text.length);
}

/** Reports never carry tokens, passwords or transcripts, whatever a caller hands over. */
function redact(text: string): string {
  if (/"speechData"|"alternatives"\s*:/.test(text)) return `[transcript left out: ${text.length} characters]`;
  return text
    .replace(/\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*/g, '[token]')
    .replace(/(\bBearer\s+)\S+/gi, '$1[token]')
    .replace(/("?(?:password|idToken|accessToken|refreshToken|token|secret)"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi, '$1[hidden]');
}

function androidDeviceMap(info: AndroidDeviceInfo): FirestoreData {
  const { version, ...device } = info;
  const map: FirestoreData = {};
  for (const key of [
    'androidId', 'board', 'bootloader', 'brand', 'device', 'display', 'fingerprint', 'hardware', 'host', 'id',
    'isPhysicalDevice', 'manufacturer', 'model', 'product', 'supported32BitAbis', 'supported64BitAbis',
    'supportedAbis', 'systemFeatures', 'tags', 'type',
  ] as const) {
    map[key] = device[key];
  }
  map.version_baseOS = version.baseOS;
  map.version_codename = version.codename;
  map.version_incremental = version.incremental;
  map.version_previewSdkInt = version.previewSdkInt;
  map.version_release = version.release;
  map.version_sdkInt = version.sdkInt;
  map.version_securityPatch = version.securityPatch;
  return map;
}

function iosDeviceMap(info: IosDeviceInfo): FirestoreData {
  return {
    identifierForVendor: info.identifierForVendor,
    isPhysicalDevice: info.isPhysicalDevice,
    localizedModel: info.localizedModel,
    model: info.model,
    name: info.name,
    systemName: info.systemName,
    systemVersion: info.systemVersion,
    utsname_machine: info.utsname.machine,
    utsname_nodename: info.utsname.nodename,
    utsname_release: info.utsname.release,
    utsname_sysname: info.utsname.sysname,
    utsname_version: info.utsname.version,
  };
}
