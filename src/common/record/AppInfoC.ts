import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { LS } from '../../value/LS';
import { DocumentFields } from './DocumentFields';
import { onOccurExceptionalFlow } from './ExceptionsC';
import { Notice } from './NoticesC';
import { isAndroid, isIOS } from '../app/platformServices';
import { processValues } from '../app/processValues';
import { StringExtension } from '../value/StringExtension';

/** The setting that remembers the app notice the user confirmed. */
export interface ConfirmedNoticeCodeSetting {
  confirmedNoticeCode: number;
}

/** The setting that remembers the optional update the user postponed. */
export interface ConfirmedNormalUpdateVersionSetting {
  readonly confirmedNormalUpdateVersion: string;
}

const fieldsOf = (map: FirestoreData) => new DocumentFields('appInfo document', map);
const installedVersion = () => processValues.packageInfo.version;

/** The document `appInfo`/"totalValue": the remote configuration and the app notice. */
export abstract class AppInfoC {
  static readonly collection = 'appInfo';
  static readonly documentId = 'totalValue';

  static termsOfUseUrl(map: FirestoreData): string {
    return fieldsOf(map).text('termsOfUseUrl');
  }

  /** The speech-to-text servers' base addresses, in the order in which they are tried. */
  static serverUrlList(map: FirestoreData): string[] {
    return [...fieldsOf(map).texts('serverUrls')];
  }

  /** The app notice in the UI language; it has no date. */
  static notice(map: FirestoreData): Notice {
    const fields = fieldsOf(map);
    return Notice.build(
      fields.text(LS.s('noticeTitle', 'noticeTitleKo')),
      null,
      fields.text('noticeContentSettings'),
      fields.texts(LS.s('noticeContents', 'noticeContentsKo')),
    );
  }

  static isPublicNotice(map: FirestoreData): boolean {
    return fieldsOf(map).flag('noticeRelease');
  }

  static isConfirmedNotice(map: FirestoreData, settings: Readonly<ConfirmedNoticeCodeSetting>): boolean {
    return fieldsOf(map).integer('noticeCode') === settings.confirmedNoticeCode;
  }

  /** Stores the current `noticeCode` as the confirmed one and returns it. */
  static onConfirm(map: FirestoreData, settings: ConfirmedNoticeCodeSetting): number {
    const noticeCode = fieldsOf(map).integer('noticeCode');
    settings.confirmedNoticeCode = noticeCode;
    return noticeCode;
  }

  static normalUpdateVersion(map: FirestoreData): string {
    return fieldsOf(map).text('normal');
  }

  /** Whether the installed version is below `force`. */
  static needForceUpdate(map: FirestoreData): boolean {
    return StringExtension.compareVersionTo(installedVersion(), fieldsOf(map).text('force')) < 0;
  }

  /** Whether the installed version is below `normal` and the user has not yet postponed that version. */
  static needNormalUpdate(map: FirestoreData, settings: ConfirmedNormalUpdateVersionSetting): boolean {
    const normal = fieldsOf(map).text('normal');
    if (StringExtension.compareVersionTo(installedVersion(), normal) >= 0) return false;
    return StringExtension.compareVersionTo(settings.confirmedNormalUpdateVersion, normal) < 0;
  }

  static appLogoVisible(map: FirestoreData): boolean {
    return fieldsOf(map).flag('appLogoVisible');
  }

  /** The newest version in this platform's store. */
  static currentRegisteredVersion(map: FirestoreData): string {
    if (isAndroid()) return fieldsOf(map).text('currentVersionAndroid');
    if (isIOS()) return fieldsOf(map).text('currentVersionIos');
    return onOccurExceptionalFlow('currentRegisteredVersion() a');
  }
}
