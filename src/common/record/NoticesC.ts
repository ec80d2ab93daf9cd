import type { FirestoreData, FirestoreDocument, FirestoreQuery, FirestoreService } from '../../../platform/ports/FirestoreService';
import { LS } from '../../value/LS';
import type { Color } from '../value/Color';
import { DocumentFields } from './DocumentFields';
import { defineEnumeration } from '../value/EnumerationMember';
import { FormatError } from '../value/FormatError';
import { processValues } from '../app/processValues';
import { StringExtension } from '../value/StringExtension';

/** The kind of a notice's content item. */
export const NoticeContentType = defineEnumeration('NoticeContentType', ['image', 'text']);
export type NoticeContentType = (typeof NoticeContentType.values)[number];

/** How a notice's text lines are aligned. */
export const TextAlign = defineEnumeration('TextAlign', ['left', 'right', 'center', 'justify', 'start', 'end']);
export type TextAlign = (typeof TextAlign.values)[number];

/** How a notice's image fills its box. */
export const BoxFit = defineEnumeration('BoxFit', ['fill', 'contain', 'cover', 'fitWidth', 'fitHeight', 'none', 'scaleDown']);
export type BoxFit = (typeof BoxFit.values)[number];

/** The field separator of display settings and content items; whatever follows the last one is ignored. */
const fieldEnd = '¶';
const backgroundColorDefault = 'default';
const numberText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** One item of a notice: an image, or lines of text. */
export class NoticeContent {
  readonly textList: readonly string[];

  constructor(
    readonly type: NoticeContentType,
    textList: readonly string[],
    readonly imageUrl: string,
    readonly imageBoxFit: BoxFit,
    /** 0: the image is drawn at its natural height. */
    readonly imageHeight: number,
  ) {
    this.textList = Object.freeze([...textList]);
  }

  /** Reads one "¶"-terminated item: "text¶line¶line¶" or "image¶address¶fit¶height¶". */
  static fromItemText(item: string): NoticeContent {
    const pieces = StringExtension.splitLastIgnore(item, fieldEnd);
    const type = StringExtension.parse(pieces[0] ?? '', NoticeContentType.values);
    if (type === NoticeContentType.text) {
      return new NoticeContent(type, pieces.slice(1), '', BoxFit.contain, 0);
    }
    if (type === NoticeContentType.image) {
      const [, imageUrl, fitName, heightText] = pieces;
      if (heightText === undefined) throw new FormatError(`NoticeContent로 변환 불가 - ${item}`);
      const imageBoxFit = StringExtension.parse(fitName, BoxFit.values);
      if (imageBoxFit === undefined) throw new FormatError(`Not a box fit: ${fitName} - ${item}`);
      if (!numberText.test(heightText)) throw new FormatError(`Not a number: ${heightText} - ${item}`);
      return new NoticeContent(type, [], imageUrl, imageBoxFit, Number(heightText));
    }
    throw new FormatError(`NoticeContent로 변환 불가 - ${item}`);
  }
}

/** A notice as the notice dialog and the notice list show it. */
export class Notice {
  readonly noticeContentList: readonly NoticeContent[];

  constructor(
    readonly title: string,
    /** The notice's date (yyyy-MM-dd); null for the app notice. */
    readonly date: string | null,
    readonly needApplyTitle: boolean,
    /** Null: the dialog's usual background. */
    readonly backgroundColor: Color | null,
    /** The content fills the dialog, without its head and side margins. */
    readonly needShowWideContents: boolean,
    readonly contentTextAlign: TextAlign,
    noticeContentList: readonly NoticeContent[],
  ) {
    this.noticeContentList = Object.freeze([...noticeContentList]);
  }

  /** A diagnostic text: the title and the date. */
  toString(): string {
    return `Notice{${this.title} ${this.date ?? 'null'}}`;
  }

  /**
   * Builds a notice from its title, its date-time text (none for the app notice), its display
   * settings "needApplyTitle¶backgroundColor¶needShowWideContents¶contentTextAlign¶" and its content items.
   */
  static build(title: string, dateTime: string | null, settings: string, contents: readonly string[]): Notice {
    if (dateTime !== null && dateTime.length < 10) {
      throw new FormatError(`A notice's dateTime must begin with its date (yyyy-MM-dd): ${dateTime}`);
    }
    const pieces = StringExtension.splitLastIgnore(settings, fieldEnd);
    if (pieces.length < 4) {
      throw new FormatError(`Notice display settings need four fields, each ending in "¶": ${settings}`);
    }
    const [applyTitleText, colorText, wideText, alignText] = pieces;
    const contentTextAlign = StringExtension.parse(alignText, TextAlign.values);
    if (contentTextAlign === undefined) throw new FormatError(`Not a text alignment: ${alignText}`);
    return new Notice(
      title,
      dateTime === null ? null : dateTime.substring(0, 10),
      StringExtension.parseBool(applyTitleText),
      colorText === backgroundColorDefault ? null : StringExtension.parseColor(colorText),
      StringExtension.parseBool(wideText),
      contentTextAlign,
      contents.map((item) => NoticeContent.fromItemText(item)),
    );
  }
}

/** The settings that remember which news notice the user confirmed. */
export interface ConfirmedNoticeDateTimeSetting {
  confirmedNoticeDateTime: string;
}

/** The `notices` collection: one news notice per document. */
export abstract class NoticesC {
  static readonly collection = 'notices';

  /** The notice in the UI language; `date` from the first 10 characters of `dateTime`. */
  static notice(map: FirestoreData): Notice {
    const fields = new DocumentFields('Notice', map);
    return Notice.build(
      fields.text(LS.s('title', 'titleKo')),
      fields.textOrNull('dateTime'),
      fields.text('contentSettings'),
      fields.texts(LS.s('contents', 'contentsKo')),
    );
  }

  static isConfirmedNotice(map: FirestoreData, settings: Readonly<ConfirmedNoticeDateTimeSetting>): boolean {
    return new DocumentFields('Notice', map).text('dateTime') === settings.confirmedNoticeDateTime;
  }

  /** Stores the notice's `dateTime` as the confirmed one and returns it. */
  static onConfirm(map: FirestoreData, settings: ConfirmedNoticeDateTimeSetting): string {
    const dateTime = new DocumentFields('Notice', map).text('dateTime');
    settings.confirmedNoticeDateTime = dateTime;
    return dateTime;
  }

  /**
   * Whether the notice is released and meant for the installed version: its `versionName` is that
   * version or an earlier one. Versions compare by their numbers, so "0.1.10" is later than "0.1.9".
   */
  static isReleasedToInstalledVersion(map: FirestoreData, installedVersion: string = processValues.packageInfo.version): boolean {
    const fields = new DocumentFields('Notice', map);
    return fields.flag('release') && StringExtension.compareVersionTo(fields.text('versionName'), installedVersion) <= 0;
  }
}

/** A query over the notices, ready to run. */
export interface NoticesQuery {
  readonly collection: string;
  readonly query: FirestoreQuery;
  get(firestoreService?: FirestoreService): Promise<FirestoreDocument[]>;
}

export const NoticesCollectionReferenceExtension = {
  /** The notices, newest `dateTime` first. */
  orderByNoticesDateTime(collection: string = NoticesC.collection): NoticesQuery {
    const query: FirestoreQuery = { orderBy: { field: 'dateTime', direction: 'desc' } };
    return {
      collection,
      query,
      get: (firestoreService = processValues.firebase.firestoreService) => firestoreService.query(collection, query),
    };
  },
};
