/*
 * Checks the bilingual texts of LS in two ways: by rules that run over members found by
 * reflection, and by tables of exact wording. Reads go through inLocale, which swaps the shared
 * processValues.defaultLocale for the length of one call, and bothForms uses it to get the English
 * and the Korean form. The texts with the app name or version also depend on the package
 * information that beforeAll sets. One test works on freshly loaded modules to see the state
 * before start-up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { parseStyledText } from '../common/view/StyledText';
import { processValues } from '../common/app/processValues';
import { LS } from './LS';

/**
 * `read` has to be synchronous: the old locale is back as soon as it returns, so anything it left
 * for later, such as the rest of an async function, would run in the wrong language.
 */
function inLocale<T>(locale: string | undefined, read: () => T): T {
  const saved = processValues.defaultLocale;
  processValues.defaultLocale = locale;
  try {
    return read();
  } finally {
    // Restored in finally so that a read that throws does not leave its locale behind for the
    // tests that follow.
    processValues.defaultLocale = saved;
  }
}

/** The English and the Korean form of a text, in that order. */
function bothForms(read: () => string): [string, string] {
  return [inLocale('en_US', read), inLocale('ko_KR', read)];
}

/**
 * Taking descriptors does not run the getters. That matters here, since this line runs while the
 * file loads, before beforeAll has set the package information that some getters need.
 */
const descriptors = Object.entries(Object.getOwnPropertyDescriptors(LS));
const getterNames = descriptors.filter(([, descriptor]) => descriptor.get !== undefined).map(([name]) => name);
/**
 * The class's own `length`, `name` and `prototype` are in the list too, but none of them is a
 * function, so the type check drops them. A static helper method added to LS would show up here
 * and fail the list of functions below.
 */
const functionNames = descriptors
  .filter(([name, descriptor]) => typeof descriptor.value === 'function' && name !== 's')
  .map(([name]) => name);

/**
 * The cast allows access by a name known only at run time. The getter runs on each call, so the
 * result follows the locale set around it.
 */
function readGetter(name: string): string {
  return (LS as unknown as Record<string, string>)[name];
}

/**
 * Covers the precomposed Hangul syllables; one of them anywhere in a text is enough for a match.
 */
const hangul = /[\uac00-\ud7a3]/;
// Values that are names of files, folders, languages or addresses rather than words.
const codeValues = new Set(['lidn', 'resultJsonSourceLanguageValue', 'waterMarkImageFileName', 'urlYouTubeTutorial']);

// The expected texts further down contain this app name and version, so changing either here means
// changing them there.
beforeAll(() => {
  processValues.packageInfo = { appName: 'Kinevo', packageName: 'com.quorvalen.kinevo', version: '0.1.5', buildNumber: '7' };
});

describe('LS.s', () => {
  // Pins the prefix rule with its edges: "kor" counts as Korean because its first two characters
  // are "ko", while "KO_kr", "Ko" and " ko" give English since nothing is lowercased or trimmed.
  // Undefined stands for a locale not yet set.
  it.each([
    ['ko', '한'],
    ['ko_KR', '한'],
    ['ko-KR', '한'],
    ['kor', '한'],
    ['en_US', 'en'],
    ['ja_JP', 'en'],
    ['KO_kr', 'en'],
    ['Ko', 'en'],
    ['k', 'en'],
    ['', 'en'],
    [' ko', 'en'],
    [undefined, 'en'],
  ])('locale %j gives %s', (locale, expected) => {
    // LS.s is called inside the callback; called outside, it would read the locale from before the
    // swap.
    expect(inLocale(locale, () => LS.s('en', '한'))).toBe(expected);
  });

  it('passes values of any type through untouched', () => {
    const english = { folder: 'default' };
    const korean = { folder: 'ko' };
    // toBe compares identity for objects, so this proves that the very object passed in comes back
    // and not a copy.
    expect(inLocale('en_US', () => LS.s(english, korean))).toBe(english);
    expect(inLocale('ko', () => LS.s(english, korean))).toBe(korean);
    expect(inLocale('ko', () => LS.s(1, 2))).toBe(2);
  });
});

describe('LS members', () => {
  // Adding or removing a member of LS means updating the number or the list here. Both sides of
  // the list are sorted, so the order of declaration does not count.
  it('has 236 getters and 11 functions with arguments besides the selector', () => {
    expect(getterNames).toHaveLength(236);
    expect(functionNames.sort()).toEqual(
      [
        'insert_d_videos_complete',
        'insert_d_videos_redo',
        'insert_d_videos_undo',
        'insert_ds',
        'remove_caption_undo_s',
        'set_caption_complete_s_',
        'set_caption_redo_s',
        'set_caption_undo_s',
        'set_volume_complete_d_s_s',
        'set_volume_redo_d_s_s',
        'set_volume_undo_d_s_s',
      ].sort(),
    );
  });

  it.each(getterNames)('%s is set in both languages, each in its own script', (name) => {
    const [english, korean] = bothForms(() => readGetter(name));
    expect(typeof english).toBe('string');
    expect(korean).not.toBe('');
    // pieces_ is the one text that is empty in English. Its Korean form still has to be filled and
    // to differ.
    if (name !== 'pieces_') expect(english).not.toBe('');
    expect(korean).not.toBe(english);
    expect(english).not.toMatch(hangul);
    // The code values hold no Hangul even in their Korean form; the Korean tutorial address, for
    // instance, has its search words percent-encoded. They still have to differ between the
    // languages.
    if (!codeValues.has(name)) expect(korean).toMatch(hangul);
  });

  // Groups the getter names by English text, so a new getter that repeats an existing English
  // wording fails here until its pair is listed.
  it('shares an English text only between the three pairs that differ in Korean', () => {
    const byEnglish = new Map<string, string[]>();
    for (const name of getterNames) {
      const english = inLocale('en_US', () => readGetter(name));
      byEnglish.set(english, [...(byEnglish.get(english) ?? []), name]);
    }
    // Names are sorted within each group, and the groups among themselves below, so that the
    // comparison does not depend on the order of declaration.
    const shared = [...byEnglish.values()].filter((names) => names.length > 1).map((names) => names.sort());
    expect(shared.sort()).toEqual([
      ['app_force_exit_btn', 'exit'],
      ['caption', 'caption_content'],
      ['delete', 'delete_redo'],
    ]);
  });

  // Finds the styled texts by their <b> and <c> tags in either language, then parses them. Each
  // form must yield at least one tagged run, and a tag left over in the text of a run fails the
  // test.
  it('marks runs only in the three styled texts, every tag closed', () => {
    const styled = getterNames.filter((name) => bothForms(() => readGetter(name)).some((text) => /<\/?[bc]>/.test(text)));
    expect(styled.sort()).toEqual(['explanationOfTermsOfUseAndPrivacyPolicy', 'logoAddGuide00', 'pushNotificationExplanationAndroid00']);
    for (const name of styled) {
      for (const text of bothForms(() => readGetter(name))) {
        const runs = parseStyledText(text);
        expect(runs.some((run) => run.tag !== null)).toBe(true);
        for (const run of runs) expect(run.text).not.toMatch(/<\/?[bc]>/);
      }
    }
  });

  it('writes three full stops only in the loading text; every other ellipsis is the single character', () => {
    // Searches for three separate dots; the single character "…" does not match, so texts that end
    // in it pass.
    const withFullStops = getterNames.filter((name) => bothForms(() => readGetter(name)).some((text) => text.includes('...')));
    expect(withFullStops).toEqual(['loading_']);
  });

  it.each([
    ['delete', 'Delete', '삭제'],
    ['delete_redo', 'Delete', '삭제 다시 실행'],
    ['caption_content', 'Caption', '자막 내용'],
    ['app_force_exit_btn', 'Exit', '종료'],
    ['exit', 'Exit', '나가기'],
    ['pieces_', '', '(개)'],
    ['s_', '(s)', '(초)'],
    ['ok', 'OK', '확인'],
    ['lidn', 'default', 'ko'],
    ['resultJsonSourceLanguageValue', 'en', 'ko'],
    ['waterMarkImageFileName', 'water_mark_bg.png', 'water_mark_bg_ko.png'],
    ['source_', 'Source : ', '출처 : '],
    ['loading_', 'Loading...', '로드 중...'],
    ['analyzing_voice_', 'Analyzing Voice…', '음성 분석 중…'],
    ['to_select_video', 'To select video…', '영상 선택 방법'],
    ['copied_to_clipboard_', 'Copied to clipboard.', '클립보드에 복사되었습니다.'],
    ['There_is_no_content_as_a_result_of_the_editing_', 'There is no content as a result of the editing.', '편집 결과 내용이 없습니다.'],
    ['analyzing_screen_changes_please_use_it_later_', 'Analyzing screen changes.\nPlease use it later.', '화면전환을 분석 중입니다.\n잠시 후 이용해 주세요.'],
    ['set_caption_undo_remove', 'Undo Set Caption\n→ Remove', '자막 지정 되돌리기\n→ 제거'],
    [
      'logoAddGuide00',
      'To register your logo,\nprepare your own image in the <c>gallery!</c>',
      '로고를 등록하려면 <c>갤러리</c>에\n자신의 이미지를 <c>미리 준비</c>해 주세요!',
    ],
    [
      'cautionsContent',
      '▪ You should not create and distribute videos in the results created by the intellectual activities of others without the consent of the owner.\n\n▪ Infringement of intellectual property rights requires civil and criminal responsibility.\n\n▪ Content should not be produced for illegal purposes.',
      '▪ 권리자의 동의 없이 타인의 지적 활동으로 창출된 결과물에 영상을 생성 및 배포해서는 안됩니다.\n\n▪ 지적재산권을 침해하면 민형사상 책임을 져야 합니다.\n\n▪ 불법 등의 목적으로 콘텐츠를 제작해선 안됩니다.',
    ],
  ])('%s reads %j / %j', (name, english, korean) => {
    // One comparison covers both languages, and a failure prints the English and the Korean form
    // together.
    expect(bothForms(() => readGetter(name))).toEqual([english, korean]);
  });

  it('gives one tutorial address per language', () => {
    const [english, korean] = bothForms(() => LS.urlYouTubeTutorial);
    // The URL constructor throws on a malformed address, so this checks the syntax as well as the
    // scheme, which `protocol` gives with its colon.
    for (const address of [english, korean]) expect(new URL(address).protocol).toBe('https:');
    expect(korean).not.toBe(english);
  });
});

describe('LS texts built from the package information', () => {
  it.each([
    [
      'app_update_msg',
      'In order to use the better Kinevo app, you need to update to the latest version.',
      '더 좋아진 Kinevo 앱을 이용하기 위해서는 최신 버전으로 업데이트가 필요합니다.',
    ],
    ['current_version_s_latest_version_', 'Current 0.1.5(Latest)', '현재버전 0.1.5(최신버전)'],
    ['current_version_s_old_version_', 'Current 0.1.5(Old, need update)', '현재버전 0.1.5(구버전, 업데이트 필요)'],
    [
      'how_to_use_appName_on_youtube_you_can_easily_check_it_with_a_video_',
      'How to use Kinevo on YouTube\nYou can easily check it with a video!',
      '유튜브에서 Kinevo 사용 방법을\n동영상으로 편하게 확인할 수 있습니다!',
    ],
    [
      'pushNotificationExplanationIOS00',
      'Please do not close Kinevo or turn off or lock the device during video export.',
      '동영상 내보내기 중 Kinevo를 닫거나 기기를 끄거나 잠그지 말아주세요.',
    ],
    ['to_use_s_please_log_in_', 'Please log in to use the Kinevo service.', 'Kinevo의 서비스를 이용하시려면 로그인 해주세요.'],
    [
      'please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder',
      'Please set it as a folder containing video files.\nMenu → Setting → Select Default Folder',
      '동영상 파일이 포함된 폴더로 설정해주세요.\n메뉴 → 설정 → 기본 폴더 선택',
    ],
    [
      'please_set_it_as_a_folder_containing_image_files_menu_setting_select_default_folder',
      'Please set it as a folder containing image files.\nMenu → Setting → Select Default Folder',
      '이미지 파일이 포함된 폴더로 설정해주세요.\n메뉴 → 설정 → 기본 폴더 선택',
    ],
  ])('%s', (name, english, korean) => {
    expect(bothForms(() => readGetter(name))).toEqual([english, korean]);
  });

  // The two rows take a different hint and a different language each, so one pass covers the video
  // hint in English and the image hint in Korean.
  it('spells the folder path with the same words as the menu, setting and folder texts', () => {
    for (const [locale, hint] of [
      ['en_US', () => LS.please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder],
      ['ko', () => LS.please_set_it_as_a_folder_containing_image_files_menu_setting_select_default_folder],
    ] as const) {
      // The hint and the expected path are both read inside the callback, so they are in the same
      // language. The path is the second line of the hint: "Menu → Setting → Select Default
      // Folder" in English.
      inLocale(locale, () => {
        expect(hint().split('\n')[1]).toBe(`${LS.menu} → ${LS.setting} → ${LS.select_default_folder}`);
      });
    }
  });

  it('reads the package information when a text is built, not when the texts are loaded', async () => {
    // Clears the module cache so that the two imports below load new instances, which share one
    // new processValues without package information. The instances imported at the top of the file
    // keep their values.
    vi.resetModules();
    const fresh = await import('../common/app/processValues');
    const { LS: freshLS } = await import('./LS');
    fresh.processValues.defaultLocale = 'en_US';
    // Without package information this getter throws, while the plain text on the next line can
    // already be read.
    expect(() => freshLS.to_use_s_please_log_in_).toThrow(/packageInfo/);
    expect(freshLS.menu).toBe('Menu');
    fresh.processValues.packageInfo = { appName: 'Clipper', packageName: 'p', version: '2.0.0', buildNumber: '1' };
    expect(freshLS.to_use_s_please_log_in_).toBe('Please log in to use the Clipper service.');
    expect(freshLS.current_version_s_old_version_).toBe('Current 2.0.0(Old, need update)');
  });
});

describe('LS texts with arguments', () => {
  // The calls are wrapped in functions so that they can run once per locale. The volume rows show
  // the rounding: 0.125 gives 12.5 and so 13%, 0.375 gives 37.5 and so 38%, and 0.124 gives 12%.
  it.each([
    ['insert_d_videos_complete(1)', () => LS.insert_d_videos_complete(1), 'Insert 1 video(s) Complete', '동영상 1개 삽입 완료'],
    ['insert_d_videos_complete(1234567)', () => LS.insert_d_videos_complete(1234567), 'Insert 1234567 video(s) Complete', '동영상 1234567개 삽입 완료'],
    ['insert_d_videos_undo(2)', () => LS.insert_d_videos_undo(2), 'Undo Insert 2 video(s)', '동영상 2개 삽입 되돌리기'],
    ['insert_d_videos_redo(0)', () => LS.insert_d_videos_redo(0), 'Redo Insert 0 video(s)', '동영상 0개 삽입 다시 실행'],
    ['insert_ds(2.9)', () => LS.insert_ds(2.9), 'Insert 2s', '삽입 2초'],
    ['insert_ds(3)', () => LS.insert_ds(3), 'Insert 3s', '삽입 3초'],
    ['insert_ds(0.4)', () => LS.insert_ds(0.4), 'Insert 0s', '삽입 0초'],
    ['insert_ds(-0.4)', () => LS.insert_ds(-0.4), 'Insert 0s', '삽입 0초'],
    ['insert_ds(3600)', () => LS.insert_ds(3600), 'Insert 3600s', '삽입 3600초'],
    ["set_caption_complete_s_('Hello')", () => LS.set_caption_complete_s_('Hello'), 'Set Caption Complete\n"Hello"', '자막 지정 완료\n"Hello"'],
    ["set_caption_undo_s('안녕')", () => LS.set_caption_undo_s('안녕'), 'Undo Set Caption\n→ "안녕"', '자막 지정 되돌리기\n→ "안녕"'],
    ['set_caption_redo_s of a caption with quotes, a line feed and tags', () => LS.set_caption_redo_s('say "hi"\n<b>x</b>'), 'Redo Set Caption\n"say "hi"\n<b>x</b>"', '자막 지정 다시 실행\n"say "hi"\n<b>x</b>"'],
    ["remove_caption_undo_s('Bye')", () => LS.remove_caption_undo_s('Bye'), 'Undo Remove Caption\n→ "Bye"', '자막 제거 되돌리기\n→ "Bye"'],
    ["remove_caption_undo_s('')", () => LS.remove_caption_undo_s(''), 'Undo Remove Caption\n→ ""', '자막 제거 되돌리기\n→ ""'],
    ["set_caption_complete_s_('')", () => LS.set_caption_complete_s_(''), 'Set Caption Complete\n""', '자막 지정 완료\n""'],
    ['set_volume_complete_d_s_s(1, false, false)', () => LS.set_volume_complete_d_s_s(1, false, false), 'Set Volume Complete\n→ 100% - -', '볼륨 지정 완료\n→ 100% - -'],
    ['set_volume_complete_d_s_s(0.125, false, false)', () => LS.set_volume_complete_d_s_s(0.125, false, false), 'Set Volume Complete\n→ 13% - -', '볼륨 지정 완료\n→ 13% - -'],
    ['set_volume_complete_d_s_s(0.375, true, true)', () => LS.set_volume_complete_d_s_s(0.375, true, true), 'Set Volume Complete\n→ 38% fadeIn fadeOut', '볼륨 지정 완료\n→ 38% 페이드인 페이드아웃'],
    ['set_volume_undo_d_s_s(0.5, true, false)', () => LS.set_volume_undo_d_s_s(0.5, true, false), 'Undo Set Volume\n→ 50% fadeIn -', '볼륨 지정 되돌리기\n→ 50% 페이드인 -'],
    ['set_volume_redo_d_s_s(2, false, true)', () => LS.set_volume_redo_d_s_s(2, false, true), 'Redo Set Volume\n→ 200% - fadeOut', '볼륨 지정 다시 실행\n→ 200% - 페이드아웃'],
    ['set_volume_redo_d_s_s(0, false, false)', () => LS.set_volume_redo_d_s_s(0, false, false), 'Redo Set Volume\n→ 0% - -', '볼륨 지정 다시 실행\n→ 0% - -'],
    ['set_volume_undo_d_s_s(0.124, false, false)', () => LS.set_volume_undo_d_s_s(0.124, false, false), 'Undo Set Volume\n→ 12% - -', '볼륨 지정 되돌리기\n→ 12% - -'],
  ])('%s', (_call, build, english, korean) => {
    expect(bothForms(build)).toEqual([english, korean]);
  });
});
