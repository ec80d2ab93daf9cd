/*
 * Covers notices from the smallest piece up: one "¶"-separated content item, the display settings,
 * a whole document, and finally the seeded collection. Document cases choose the language through
 * `processValues.defaultLocale`, state shared by the tests of this file, which is cleared after
 * each one. The confirmation and version cases check which notices count as already seen and which
 * suit the installed app. The seeded block signs in before it reads anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DocumentFieldError } from './DocumentFields';
import { FormatError } from '../value/FormatError';
import { BoxFit, Notice, NoticeContent, NoticeContentType, NoticesC, NoticesCollectionReferenceExtension, TextAlign } from './NoticesC';
import { processValues } from '../app/processValues';

const environment = useAppEnvironment();
const seed = readSeedDocuments();

// Without this reset, a locale set by one test would decide the language in the tests after it.
afterEach(() => {
  processValues.defaultLocale = undefined;
});

/**
 * Flattens an item for comparison and reads `imageBoxFit` for image items only. The callers match
 * with toMatchObject, so a row lists just the keys it cares about.
 */
const plain = (content: NoticeContent) => ({
  type: content.type,
  textList: [...content.textList],
  imageUrl: content.imageUrl,
  imageBoxFit: content.type === NoticeContentType.image ? content.imageBoxFit : undefined,
  imageHeight: content.imageHeight,
});

describe('NoticeContent.fromItemText', () => {
  // A field counts once its closing "¶" is there. In "TEXT¶a¶¶b¶ignored" the fields after the type
  // are "a", "" and "b": the empty one is kept, and the unclosed tail is dropped. Type and box fit
  // names match in any letter case.
  it.each([
    ['text¶', { type: NoticeContentType.text, textList: [] }],
    ['text¶a¶b¶', { type: NoticeContentType.text, textList: ['a', 'b'] }],
    ['TEXT¶a¶¶b¶ignored', { type: NoticeContentType.text, textList: ['a', '', 'b'] }],
    ['image¶http://x/a.png¶cover¶0¶', { type: NoticeContentType.image, imageUrl: 'http://x/a.png', imageBoxFit: BoxFit.cover, imageHeight: 0 }],
    ['Image¶u¶FITWIDTH¶120.5¶', { type: NoticeContentType.image, imageUrl: 'u', imageBoxFit: BoxFit.fitWidth, imageHeight: 120.5 }],
    ['image¶u¶scaledown¶200¶tail', { type: NoticeContentType.image, imageUrl: 'u', imageBoxFit: BoxFit.scaleDown, imageHeight: 200 }],
  ])('reads %j', (item, expected) => {
    expect(plain(NoticeContent.fromItemText(item))).toMatchObject(expected);
  });

  // "text" fails where "text¶" passes, because without the mark not even the type is a complete
  // field. An image needs address, fit and height. An empty height is refused, although
  // JavaScript's Number('') would give 0.
  it.each([
    ['video¶u¶', 'NoticeContent로 변환 불가 - video¶u¶'],
    ['text', 'NoticeContent로 변환 불가 - text'],
    ['', 'NoticeContent로 변환 불가 - '],
    ['image¶u¶cover¶', 'NoticeContent로 변환 불가 - image¶u¶cover¶'],
    ['image¶u¶stretch¶0¶', 'Not a box fit: stretch - image¶u¶stretch¶0¶'],
    ['image¶u¶cover¶tall¶', 'Not a number: tall - image¶u¶cover¶tall¶'],
    ['image¶u¶cover¶¶', 'Not a number:  - image¶u¶cover¶¶'],
  ])('refuses %j with a format error', (item, message) => {
    expect(() => NoticeContent.fromItemText(item)).toThrow(new FormatError(message));
  });
});

describe('Notice.build', () => {
  it('reads the display settings true¶default¶false¶CENTER¶', () => {
    // The four fields are, in order: apply the title, background colour, wide contents, text
    // alignment. The word "default" gives a null colour.
    const notice = Notice.build('T', null, 'true¶default¶false¶CENTER¶', []);
    expect(notice).toMatchObject({ title: 'T', date: null, needApplyTitle: true, backgroundColor: null, needShowWideContents: false });
    expect(notice.contentTextAlign).toBe(TextAlign.center);
  });

  // Flags are true for the exact text "true" only, so "TRUE" and "True" read as false, while the
  // alignment "End" is accepted in any case. The colour "fff" has each digit doubled and full
  // opacity added, giving 0xffffffff; eight digits carry their own alpha. Anything after the
  // fourth "¶" is ignored.
  it.each([
    ['false¶#FFFDF3D6¶true¶justify¶rest', false, 0xfffdf3d6, true, TextAlign.justify],
    ['TRUE¶fff¶True¶End¶', false, 0xffffffff, false, TextAlign.end],
    ['true¶0x80102030¶false¶left¶¶', true, 0x80102030, false, TextAlign.left],
  ])('reads %j', (settings, applyTitle, argb, wide, align) => {
    const notice = Notice.build('T', null, settings, []);
    expect([notice.needApplyTitle, notice.backgroundColor?.value, notice.needShowWideContents, notice.contentTextAlign]).toEqual([
      applyTitle,
      argb,
      wide,
      align,
    ]);
  });

  // The second row has four words but only three closed fields. "yellow" has the length of a
  // six-digit colour and is refused for its digits, whereas the nine characters of "yellowish"
  // bring the other message.
  it.each([
    ['true¶default¶false¶', 'Notice display settings need four fields, each ending in "¶": true¶default¶false¶'],
    ['true¶default¶false¶center', 'Notice display settings need four fields, each ending in "¶": true¶default¶false¶center'],
    ['true¶default¶false¶middle¶', 'Not a text alignment: middle'],
    ['true¶yellowish¶false¶center¶', 'Color로 변환 불가 - yellowish'],
    ['true¶yellow¶false¶center¶', 'Invalid hexadecimal number - yellow'],
    ['true¶#GGGGGG¶false¶center¶', 'Invalid hexadecimal number - GGGGGG'],
  ])('refuses the settings %j', (settings, message) => {
    // A string given to toThrow matches as a part of the message, so this is looser than the
    // comparison with an error object.
    expect(() => Notice.build('T', null, settings, [])).toThrow(message);
  });

  it('keeps the date of a dateTime and the items in stored order; a dateTime under 10 characters fails', () => {
    const notice = Notice.build('T', '2024-06-01 09:30:00.000', 'true¶default¶false¶left¶', ['text¶1¶', 'image¶u¶none¶0¶', 'text¶2¶']);
    expect(notice.date).toBe('2024-06-01');
    expect(notice.noticeContentList.map((content) => content.type)).toEqual([NoticeContentType.text, NoticeContentType.image, NoticeContentType.text]);
    // "2024-06-1" has nine characters, one short of the ten that make up the date.
    expect(() => Notice.build('T', '2024-06-1', 'true¶default¶false¶left¶', [])).toThrow(FormatError);
  });
});

describe('NoticesC on a notices document', () => {
  const notice: FirestoreData = {
    title: 'English',
    titleKo: '한국어',
    dateTime: '2024-05-01 10:00:00.000',
    contentSettings: 'true¶default¶false¶left¶',
    contents: ['text¶en¶'],
    contentsKo: ['text¶ko¶'],
    release: true,
    versionName: '0.1.9',
  };

  // The bare "ko" row shows that the language decides, with or without a region.
  it.each([
    ['en-US', 'English', ['en']],
    ['ko-KR', '한국어', ['ko']],
    ['ko', '한국어', ['ko']],
  ])('in the locale %s takes the title and contents of that language', (locale, title, lines) => {
    processValues.defaultLocale = locale;
    const built = NoticesC.notice(notice);
    expect([built.title, built.date, built.noticeContentList[0].textList]).toEqual([title, '2024-05-01', lines]);
  });

  it('has no date without dateTime; a missing or mistyped field fails naming it', () => {
    expect(NoticesC.notice({ ...notice, dateTime: null }).date).toBeNull();
    // Destructuring leaves the key out altogether; an absent `dateTime` must act like a null one.
    const { dateTime: _dateTime, ...withoutDateTime } = notice;
    expect(NoticesC.notice(withoutDateTime).date).toBeNull();
    expect(() => NoticesC.notice({ ...notice, contents: 'text¶en¶' })).toThrow(
      new DocumentFieldError('Notice: field "contents" must be a list of texts, but it is the text "text¶en¶"'),
    );
    // A number is not converted to text, even when its digits look like a date.
    expect(() => NoticesC.notice({ ...notice, dateTime: 20240501 })).toThrow(DocumentFieldError);
    const { contentSettings: _settings, ...withoutSettings } = notice;
    expect(() => NoticesC.notice(withoutSettings)).toThrow('Notice: field "contentSettings" must be a text, but it is missing');
  });

  // Confirming stores the notice's full `dateTime` in the settings object it is given and also
  // returns it. A notice with another `dateTime`, here a day later, is unconfirmed again. Display
  // accepts a null date, but these two calls refuse it, having nothing to compare or store.
  it('confirms by dateTime, which must be there', () => {
    const settings = { confirmedNoticeDateTime: '' };
    expect(NoticesC.isConfirmedNotice(notice, settings)).toBe(false);
    expect(NoticesC.onConfirm(notice, settings)).toBe('2024-05-01 10:00:00.000');
    expect(settings.confirmedNoticeDateTime).toBe('2024-05-01 10:00:00.000');
    expect(NoticesC.isConfirmedNotice(notice, settings)).toBe(true);
    expect(NoticesC.isConfirmedNotice({ ...notice, dateTime: '2024-05-02 10:00:00.000' }, settings)).toBe(false);
    expect(() => NoticesC.isConfirmedNotice({ ...notice, dateTime: null }, settings)).toThrow(DocumentFieldError);
    expect(() => NoticesC.onConfirm({ ...notice, dateTime: null }, settings)).toThrow(DocumentFieldError);
  });

  // Version parts compare as numbers: 0.1.10 is above 0.1.9, though as text it would sort below. A
  // missing part counts as zero, so 1.0 suits 1.0.0. A notice with `release` false stays hidden
  // however new the installed version is.
  it.each([
    [true, '0.1.9', '0.1.9', true],
    [true, '0.1.9', '0.1.10', true],
    [true, '0.1.10', '0.1.9', false],
    [true, '1.0', '1.0.0', true],
    [true, '1.0.1', '1.0', false],
    [false, '0.0.1', '9.0.0', false],
  ])('release %s, versionName %s, installed %s: shown %s', (release, versionName, installed, shown) => {
    expect(NoticesC.isReleasedToInstalledVersion({ ...notice, release, versionName }, installed)).toBe(shown);
  });
});

describe('the seeded notices', () => {
  beforeAll(async () => {
    const sub = `notices-${Math.random().toString(36).slice(2)}`;
    await environment().firebase.authService.signInWithCredential({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
    });
  });
  afterAll(async () => environment().firebase.authService.signOut());

  it('come newest first and each reads as a notice in both languages', async () => {
    const documents = await NoticesCollectionReferenceExtension.orderByNoticesDateTime().get();
    const seeded = [...seed.get('notices')!.values()].map((data) => data.dateTime as string);
    // Texts such as "2024-05-01 10:00:00.000" run from year down to millisecond at fixed width, so
    // sorting them as text sorts them by time, and reversing puts the newest first.
    expect(documents.map((document) => document.data.dateTime)).toEqual(seeded.sort().reverse());
    for (const locale of ['en-US', 'ko-KR']) {
      processValues.defaultLocale = locale;
      for (const document of documents) {
        const built = NoticesC.notice(document.data);
        // Guards both languages of each document: the date must not depend on the locale, and
        // neither content list may be empty.
        expect(built.date).toBe((document.data.dateTime as string).substring(0, 10));
        expect(built.noticeContentList.length).toBeGreaterThan(0);
      }
    }
    // The installed version of the test host is 1.0.0: every released seed notice is for it.
    expect(documents.filter((document) => NoticesC.isReleasedToInstalledVersion(document.data)).map((document) => document.id).sort()).toEqual(
      [...seed.get('notices')!].filter(([, data]) => data.release).map(([id]) => id).sort(),
    );
  });

  it('shows the image item of the catalogue notice on a coloured, wide dialog', async () => {
    const data = (await environment().firebase.firestoreService.getDocument('notices', 'localNotice0002'))!;
    // The item list is chosen by locale, so it is fixed before the notice is built and its first
    // item examined.
    processValues.defaultLocale = 'en-US';
    const built = NoticesC.notice(data);
    expect([built.needApplyTitle, built.backgroundColor?.value, built.needShowWideContents, built.contentTextAlign]).toEqual([
      false,
      0xfffdf3d6,
      true,
      TextAlign.center,
    ]);
    expect(plain(built.noticeContentList[0])).toMatchObject({ type: NoticeContentType.image, imageBoxFit: BoxFit.fitWidth, imageHeight: 0 });
  });
});
