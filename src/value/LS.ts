/*
 * Holds the app's wording in English and Korean and picks one form when a member is read. Members
 * hand both forms to LS.s, which looks at processValues.defaultLocale; both arguments are
 * evaluated first, so a text with values in it is built twice and one result dropped. Texts with
 * the app name or version also need processValues.packageInfo, which has to be set before they are
 * read. Module functions outside the class build shared parts: the folder path, the quoted caption
 * and the volume line. A caller that stores a text keeps the language of that moment.
 */
import { roundHalfAwayFromZero } from '../common/value/MathExtension';
import { processValues } from '../common/app/processValues';

/** A text in both of the app's languages. */
interface TextPair {
  /**
   * The two property names double as the language keys that folderPath and volumeLine take through
   * `keyof TextPair`.
   */
  readonly en: string;
  readonly ko: string;
}

// The folder hints spell out the menu path with these same words, so they live once, here.
const menuText: TextPair = { en: 'Menu', ko: '메뉴' };
/**
 * Read by the `setting` getter and by folderPath, so a new wording here changes the menu word and
 * both folder hints together.
 */
const settingText: TextPair = { en: 'Setting', ko: '설정' };
/**
 * Last part of the folder path and also the text of `select_default_folder`.
 */
const selectDefaultFolderText: TextPair = { en: 'Select Default Folder', ko: '기본 폴더 선택' };

/**
 * Build settings: the tutorial playlist page of each language. Until the maker's own playlists are
 * configured here, these open YouTube's search for the app's tutorial videos in that language.
 */
const tutorialPlaylistUrl: TextPair = {
  en: `https://www.youtube.com/results?search_query=${encodeURIComponent('Kinevo tutorial')}`,
  ko: `https://www.youtube.com/results?search_query=${encodeURIComponent('Kinevo 사용 방법')}`,
};

/**
 * Takes the language as an argument instead of asking LS.s, because the hints build both forms
 * before one is chosen. For 'en' it gives "Menu → Setting → Select Default Folder".
 */
function folderPath(language: keyof TextPair): string {
  return [menuText[language], settingText[language], selectDefaultFolderText[language]].join(' → ');
}

/**
 * Puts the caption between plain double quotes without escaping or shortening it: quotes, line
 * breaks and tags inside it stay as typed, and an empty caption gives two quotes with nothing
 * between them.
 */
function quoted(strCaption: string): string {
  return `"${strCaption}"`;
}

/**
 * Builds the second line of the three volume texts. A fade that is off leaves a "-" in its place,
 * so the line keeps three parts: 0.5 with only the fade-in set gives "→ 50% fadeIn -". The fade
 * words are written here on their own and do not come from the `fadein` and `fadeout` getters.
 */
function volumeLine(language: keyof TextPair, dVolume: number, bFadeIn: boolean, bFadeOut: boolean): string {
  const fadeIn = bFadeIn ? { en: 'fadeIn', ko: '페이드인' }[language] : '-';
  const fadeOut = bFadeOut ? { en: 'fadeOut', ko: '페이드아웃' }[language] : '-';
  // The factor becomes a whole percentage with halves rounded away from zero: 0.125 is 12.5 and
  // shows as 13%, 0.124 shows as 12%. Nothing limits the range, so a factor of 2 shows as 200%.
  return `→ ${roundHalfAwayFromZero(dVolume * 100)}% ${fadeIn} ${fadeOut}`;
}

/**
 * Every text the user sees, in English and Korean. Each member builds its text anew on every call,
 * so a text always follows the current locale and the current package information.
 */
export class LS {
  /**
   * The class only groups static members; the private constructor makes TypeScript reject `new
   * LS()` outside it.
   */
  private constructor() {}

  /** The Korean value when the default locale starts with exactly "ko" (ko, ko_KR, ko-KR), else the English one. */
  static s<T>(en: T, ko: T): T {
    // Before start-up has set the default locale the platform's own default applies, which is English.
    const locale = processValues.defaultLocale ?? '';
    // Only the first two characters count, and case matters: "kor" gives Korean, while "KO_kr" and
    // " ko" give English. An empty locale yields an empty prefix and so English as well.
    return locale.substring(0, 2) === 'ko' ? ko : en;
  }

  static get about_apps(): string {
    return LS.s('About Apps', '앱 정보');
  }

  static get account_withdrawal(): string {
    return LS.s('Withdrawal', '계정탈퇴');
  }

  static get advanced_settings(): string {
    return LS.s('Advanced Settings', '고급 설정');
  }

  static get align(): string {
    return LS.s('Align', '정렬');
  }

  static get all(): string {
    return LS.s('All', '전체');
  }

  static get amazing(): string {
    return LS.s('Amazing', '놀라운');
  }

  static get an_unknown_error_has_occurred_(): string {
    return LS.s('An unknown error has occurred.', '알 수 없는 오류가 발생했습니다.');
  }

  /**
   * The line break is part of the text in both languages, so the place that shows it needs room
   * for two lines.
   */
  static get analyzing_screen_changes_please_use_it_later_(): string {
    return LS.s('Analyzing screen changes.\nPlease use it later.', '화면전환을 분석 중입니다.\n잠시 후 이용해 주세요.');
  }

  static get analyzing_voice_(): string {
    return LS.s('Analyzing Voice…', '음성 분석 중…');
  }

  static get animal(): string {
    return LS.s('Animal', '동물');
  }

  /**
   * Shares its English word with `exit`, but the Korean words differ, so the two cannot be merged
   * into one member.
   */
  static get app_force_exit_btn(): string {
    return LS.s('Exit', '종료');
  }

  static get app_force_update_btn(): string {
    return LS.s('Update', '업데이트');
  }

  static get app_force_update_title(): string {
    return LS.s('Required update guide', '필수 업데이트 안내');
  }

  static get app_normal_later_btn(): string {
    return LS.s('Later', '나중에');
  }

  static get app_normal_update_title(): string {
    return LS.s('Update guide', '업데이트 안내');
  }

  static get apply(): string {
    return LS.s('Apply', '적용');
  }

  static get apply_subtitle_settings(): string {
    return LS.s('Apply subtitle settings', '자막 설정 적용');
  }

  static get appNoticeTitle(): string {
    return LS.s('Notice', '공지사항');
  }

  static get are_you_sure_you_want_to_exit_(): string {
    return LS.s('Are you sure you want to exit?', '나가시겠습니까?');
  }

  static get are_you_sure_you_want_to_replace_with_the_selected_folder_(): string {
    return LS.s('Are you sure you want to replace with the selected folder?', '선택한 폴더로 대치하시겠습니까?');
  }

  static get at_least_one_folder_is_required_(): string {
    return LS.s('At least one folder is required.', '최소 하나 이상의 폴더가 필요합니다.');
  }

  static get automatic(): string {
    return LS.s('Automatic', '자동');
  }

  static get automatically_logged_out(): string {
    return LS.s('Automatically logged out', '자동 로그아웃됨');
  }

  /**
   * The English texts use the short "BGM" here and in the set and remove messages for the
   * background sound; a new wording has to be changed in all of them, since each spells it out
   * itself.
   */
  static get background_sound(): string {
    return LS.s('BGM', '배경음');
  }

  static get blues(): string {
    return LS.s('Blues', '블루스');
  }

  static get bright(): string {
    return LS.s('Bright', '화사한');
  }

  static get calm(): string {
    return LS.s('Calm', '차분한');
  }

  static get cancel(): string {
    return LS.s('Cancel', '취소');
  }

  /**
   * The English form equals that of `caption_content`; the two differ only in Korean.
   */
  static get caption(): string {
    return LS.s('Caption', '자막');
  }

  static get caption_content(): string {
    return LS.s('Caption', '자막 내용');
  }

  static get cautions(): string {
    return LS.s('CAUTIONS', '주의사항 안내');
  }

  /**
   * One string holds the whole notice: three bullet paragraphs parted by blank lines. The tests
   * compare it character by character in both languages.
   */
  static get cautionsContent(): string {
    return LS.s('▪ You should not create and distribute videos in the results created by the intellectual activities of others without the consent of the owner.\n\n▪ Infringement of intellectual property rights requires civil and criminal responsibility.\n\n▪ Content should not be produced for illegal purposes.', '▪ 권리자의 동의 없이 타인의 지적 활동으로 창출된 결과물에 영상을 생성 및 배포해서는 안됩니다.\n\n▪ 지적재산권을 침해하면 민형사상 책임을 져야 합니다.\n\n▪ 불법 등의 목적으로 콘텐츠를 제작해선 안됩니다.');
  }

  static get check_video_in_library_or_album(): string {
    return LS.s('You can check the video in your library or album.', '보관함 또는 앨범에서 영상을 확인하실 수 있습니다.');
  }

  static get choose_a_music_effect(): string {
    return LS.s('Select music effect', '음악 효과 선택');
  }

  static get classic(): string {
    return LS.s('Classic', '클래식');
  }

  static get color(): string {
    return LS.s('Color', '색상');
  }

  static get color_picker(): string {
    return LS.s('Color Picker', '색상 선택');
  }

  static get confirmLogout(): string {
    return LS.s('Are you sure you want to log out?', '정말로 로그아웃 하시겠습니까?');
  }

  static get confirmWithdrawal(): string {
    return LS.s('Are you sure you want to withdraw your account?', '정말로 계정탈퇴 하시겠습니까?');
  }

  static get confirmWithdrawalMessage(): string {
    return LS.s('All information in that account will be deleted and cannot be recovered.', '해당계정의 모든 정보가 삭제되며, 다시 복구할 수 없습니다.');
  }

  static get constant_time(): string {
    return LS.s('Constant time', '일정시간');
  }

  static get contents00DefaultMessage(): string {
    return LS.s('When you use music, add the following information to your video description. (Commercial Useable)', '음악 사용 시 다음 정보를 동영상 설명에 추가하셔야 합니다. (상업적 이용 가능)');
  }

  static get continue_with_apple(): string {
    return LS.s('Continue with Apple', 'Apple로 계속하기');
  }

  static get continue_with_google(): string {
    return LS.s('Continue with Google', 'Google로 계속하기');
  }

  static get continue_with_kakao(): string {
    return LS.s('Continue with Kakao', 'Kakao로 계속하기');
  }

  /**
   * Shown for the last waiting step of a conversion, next to the counter 6/6.
   */
  static get converting_text_(): string {
    return LS.s('Converting text…', '텍스트 변환 중…');
  }

  static get copied_to_clipboard_(): string {
    return LS.s('Copied to clipboard.', '클립보드에 복사되었습니다.');
  }

  static get copy(): string {
    return LS.s('Copy', '복사');
  }

  static get copy_complete(): string {
    return LS.s('Copy Complete', '복사하기 완료');
  }

  static get cut(): string {
    return LS.s('Cut', '잘라내기');
  }

  static get cut_complete(): string {
    return LS.s('Cut Complete', '잘라내기 완료');
  }

  static get cut_undo(): string {
    return LS.s('Undo Cut', '잘라내기 되돌리기');
  }

  static get default_settings(): string {
    return LS.s('Default Settings', '기본 설정');
  }

  /**
   * `delete_redo` has the same English text and a longer Korean one, so a caller that takes the
   * wrong member of the two shows the mistake in Korean only.
   */
  static get delete(): string {
    return LS.s('Delete', '삭제');
  }

  static get delete_redo(): string {
    return LS.s('Delete', '삭제 다시 실행');
  }

  static get disable(): string {
    return LS.s('Disable', '사용 안 함');
  }

  static get divide_complete(): string {
    return LS.s('Divide Complete', '나누기 완료');
  }

  static get divide_redo(): string {
    return LS.s('Redo Divide', '나누기 다시 실행');
  }

  static get divide_undo(): string {
    return LS.s('Undo Divide', '나누기 되돌리기');
  }

  static get do_not_reopen(): string {
    return LS.s('Do not reopen', '다시 열지 않음');
  }

  static get do_you_want_to_apply_it_(): string {
    return LS.s('Do you want to apply it?', '적용하시겠습니까?');
  }

  static get do_you_want_to_proceed_(): string {
    return LS.s('Do you want to continue?', '계속 진행하시겠습니까?');
  }

  static get editing(): string {
    return LS.s('editing', '편집하기');
  }

  static get effect_sound(): string {
    return LS.s('Sound Effect', '효과음');
  }

  static get email(): string {
    return LS.s('E-mail', '이메일');
  }

  static get english(): string {
    return LS.s('English', '영어');
  }

  static get entertainment(): string {
    return LS.s('Entertainment', '예능');
  }

  static get etc(): string {
    return LS.s('ETC', '기타');
  }

  static get exciting(): string {
    return LS.s('Exciting', '신나는');
  }

  static get exit(): string {
    return LS.s('Exit', '나가기');
  }

  /**
   * The <b> tags mark the styled runs and have to be closed in both languages; a view that shows
   * the string without parsing it would print them. The tests list the texts that may carry tags,
   * so adding tags to another text means extending that list.
   */
  static get explanationOfTermsOfUseAndPrivacyPolicy(): string {
    return LS.s('It can be used without membership. Sign-in is considered to agree to the <b>Terms of Use</b> and <b>Privacy Policy</b>.', '회원가입 없이 이용가능하며 로그인시 <b>이용약관</b> 및 <b>개인정보처리방침</b>에 동의한것으로 간주됩니다.');
  }

  static get export(): string {
    return LS.s('Export', '내보내기');
  }

  static get export_complete_(): string {
    return LS.s('Export complete!', '내보내기 완료!');
  }

  static get export_folder_location(): string {
    return LS.s('Export Folder Location', '내보내기 폴더 위치');
  }

  static get exporting_(): string {
    return LS.s('Exporting…', '내보내기중…');
  }

  static get extracting_sound_(): string {
    return LS.s('Extracting sound…', '사운드 추출 중…');
  }

  /**
   * Spelled "FadeIn" here but "fadeIn" in the volume messages, which have their own words in
   * volumeLine. A change to one does not reach the other.
   */
  static get fadein(): string {
    return LS.s('FadeIn', '페이드인');
  }

  static get fadeout(): string {
    return LS.s('FadeOut', '페이드아웃');
  }

  static get fast(): string {
    return LS.s('Fast', '빠름');
  }

  static get fastExplanation(): string {
    return LS.s('Storage at high speeds can increase capacity and reduce image quality.', '빠른 속도로 저장하여, 용량이 증가하고 화질이 저하될 수 있습니다.');
  }

  static get help(): string {
    return LS.s('Help', '도움말');
  }

  static get hi_nice_to_meet_you_(): string {
    return LS.s('Hi? Nice to meet you.', '안녕하세요? 만나서 반갑습니다.');
  }

  static get incident(): string {
    return LS.s('Incident', '사건');
  }

  static get initial_operation_(): string {
    return LS.s('Initial operation…', '초기 작업 중…');
  }

  static get inquiry(): string {
    return LS.s('Inquiry', '문의하기');
  }

  static get korean(): string {
    return LS.s('Korean', '한국어');
  }

  /**
   * The value is a code and not wording: "default" for English, "ko" for Korean. Code that uses it
   * may depend on the exact string, so it must not be translated or reworded.
   */
  static get lidn(): string {
    return LS.s('default', 'ko');
  }

  static get life(): string {
    return LS.s('Life', '생활');
  }

  /**
   * Written with three full stops, and the tests accept that in this text alone. The other texts
   * that trail off use the single character "…".
   */
  static get loading_(): string {
    return LS.s('Loading...', '로드 중...');
  }

  /**
   * Used for the download step of a conversion. The split and upload steps show the same words
   * from a literal pair in ProgressStep.ts, so a new wording has to be made there too if the three
   * are to stay alike.
   */
  static get loading_video_(): string {
    return LS.s('Loading video…', '영상을 불러오는 중…');
  }

  static get log_in_succeed(): string {
    return LS.s('Log-in succeed', '로그인 성공');
  }

  static get login_information(): string {
    return LS.s('Login Information', '로그인 정보');
  }

  static get logo(): string {
    return LS.s('Logo', '로고');
  }

  /**
   * The <c> tags mark the emphasized runs. The count may differ by language: the English form has
   * one run, the Korean form has two, since the word order is different.
   */
  static get logoAddGuide00(): string {
    return LS.s('To register your logo,\nprepare your own image in the <c>gallery!</c>', '로고를 등록하려면 <c>갤러리</c>에\n자신의 이미지를 <c>미리 준비</c>해 주세요!');
  }

  static get logoAddGuide01(): string {
    return LS.s('Press the + button to proceed with the logo registration.', '+ 버튼을 눌러 로고 등록을 진행합니다.');
  }

  /**
   * Two points in one string, each starting with "- " and parted by a line break.
   */
  static get logoAddGuide02(): string {
    return LS.s('- We recommend using square jpg, png image files.\n- Unauthorized image theft may be penalized by copyright law.', '- 정사각형의 jpg, png 이미지 파일 사용을 권장합니다.\n- 이미지 무단 도용 시 저작권법에 의해 불이익을 받을 수 있습니다.');
  }

  static get logout(): string {
    return LS.s('Log out', '로그아웃');
  }

  static get logout_success(): string {
    return LS.s('Logout success', '로그아웃 성공');
  }

  static get luminance(): string {
    return LS.s('Luminance', '명도');
  }

  static get machine_noise(): string {
    return LS.s('Machine Noise', '기계소음');
  }

  static get manual(): string {
    return LS.s('Manual', '수동');
  }

  /**
   * Takes its words from the shared pair so that the menu and the path in the folder hints cannot
   * drift apart.
   */
  static get menu(): string {
    return LS.s(menuText.en, menuText.ko);
  }

  static get modify(): string {
    return LS.s('Modify', '수정');
  }

  static get music(): string {
    return LS.s('Music', '음악');
  }

  static get my_file(): string {
    return LS.s('My File', '내 파일');
  }

  static get my_information(): string {
    return LS.s('My Information', '내 정보');
  }

  static get name_changed_(): string {
    return LS.s('Name changed.', '이름을 변경했습니다.');
  }

  static get no(): string {
    return LS.s('No', '아니오');
  }

  static get noFile(): string {
    return LS.s('There is no file.', '파일이 없습니다.');
  }

  static get normal(): string {
    return LS.s('Normal', '보통');
  }

  static get normalExplanation(): string {
    return LS.s('Saves at default speed.', '기본 속도로 저장합니다.');
  }

  static get notification_settings(): string {
    return LS.s('Notification Settings', '알림 설정');
  }

  static get ok(): string {
    return LS.s('OK', '확인');
  }

  static get opacity(): string {
    return LS.s('Opacity', '불투명도');
  }

  static get paste(): string {
    return LS.s('Paste', '붙여넣기');
  }

  static get paste_complete(): string {
    return LS.s('Paste Complete', '붙여넣기 완료');
  }

  static get paste_redo(): string {
    return LS.s('Redo Paste', '붙여넣기 다시 실행');
  }

  static get paste_undo(): string {
    return LS.s('Undo Paste', '붙여넣기 되돌리기');
  }

  /**
   * Empty in English, because only the Korean form adds a counting unit. Callers must accept an
   * empty string, and a check that treats empty as missing would go wrong here.
   */
  static get pieces_(): string {
    return LS.s('', '(개)');
  }

  static get play_position(): string {
    return LS.s('Play position', '재생위치');
  }

  static get please_allow_storage_permission_(): string {
    return LS.s('Please allow storage permission.', '저장공간 권한을 허용해주세요.');
  }

  static get please_do_not_exit_app_while_exporting_(): string {
    return LS.s('Please do not close the App while exporting!…', '내보내기 하는 동안 App을 종료하지 말아 주세요!');
  }

  static get please_enter_a_name_(): string {
    return LS.s('Please enter a name.', '이름을 입력하세요.');
  }

  static get please_enter_the_text(): string {
    return LS.s('Please enter the text.', '텍스트를 입력하세요.');
  }

  static get please_set_it_to_another_folder_(): string {
    return LS.s('Please set it to another folder.', '다른 폴더로 설정해주세요.');
  }

  static get position(): string {
    return LS.s('Position', '위치');
  }

  static get preparingForService(): string {
    return LS.s('Preparing service.', '서비스 준비 중입니다.');
  }

  static get press_the_back_key_again_to_exit_(): string {
    return LS.s('Press the Back Key once more to exit.', '종료하려면 Back Key를 한 번 더 누르세요.');
  }

  static get privacy_policy(): string {
    return LS.s('Privacy Policy', '개인정보처리방침');
  }

  static get pushNotification(): string {
    return LS.s('Push notification', '푸쉬 알림');
  }

  /**
   * Combines a line break with a <b> run, so the view has to handle both.
   */
  static get pushNotificationExplanationAndroid00(): string {
    return LS.s('Even if you go to the home screen while exporting a video,\nyou can <b>confirm the completion of the export</b> with a push notification!', '동영상을 내보내기 중 홈 화면으로 이동하셔도\n푸시 알림으로 <b>내보내기 완료를 확인</b>하실 수 있습니다!');
  }

  static get pushNotificationExplanationAndroid01(): string {
    return LS.s('However, battery consumption may increase, please do not close the App.', '단, 배터리 소모가 많아질 수 있으며, App을 종료하지 말아 주세요.');
  }

  static get pushNotificationExplanationIOS01(): string {
    return LS.s('The export may not be smooth.', '내보내기가 원활하지 않을 수 있습니다.');
  }

  static get remove_background_sound_complete(): string {
    return LS.s('Remove BGM Complete', '배경음 제거 완료');
  }

  static get remove_background_sound_redo(): string {
    return LS.s('Redo Remove BGM', '배경음 제거 다시 실행');
  }

  static get remove_background_sound_undo(): string {
    return LS.s('Undo Remove BGM', '배경음 제거 되돌리기');
  }

  static get remove_caption_complete(): string {
    return LS.s('Remove Caption Complete', '자막 제거 완료');
  }

  static get remove_caption_redo(): string {
    return LS.s('Redo Remove Caption', '자막 제거 다시 실행');
  }

  static get remove_effect_sound_complete(): string {
    return LS.s('Remove Sound Effect Complete', '효과음 제거 완료');
  }

  static get remove_effect_sound_redo(): string {
    return LS.s('Redo Remove Sound Effect', '효과음 제거 다시 실행');
  }

  static get remove_effect_sound_undo(): string {
    return LS.s('Undo Remove Sound Effect', '효과음 제거 되돌리기');
  }

  static get repeat_playback(): string {
    return LS.s('Repeat play', '반복 재생');
  }

  static get replace(): string {
    return LS.s('replace', '대치');
  }

  /**
   * A language code for each language, "en" or "ko", and not a word to show. It differs from
   * `lidn`, whose English value is "default", so the two are not interchangeable.
   */
  static get resultJsonSourceLanguageValue(): string {
    return LS.s('en', 'ko');
  }

  static get reviews_and_stars(): string {
    return LS.s('Reviews and Stars', '리뷰 및 별점주기');
  }

  static get rhythmic(): string {
    return LS.s('Rhythmic', '리듬적인');
  }

  /**
   * A unit in brackets, filled in both languages, unlike `pieces_`.
   */
  static get s_(): string {
    return LS.s('(s)', '(초)');
  }

  static get saturation(): string {
    return LS.s('Saturation', '채도');
  }

  static get save_complete_push_notice(): string {
    return LS.s('Save Complete PUSH Notice', '저장 완료 PUSH 알림');
  }

  static get save_speed(): string {
    return LS.s('Save speed', '저장 속도');
  }

  static get scene_change(): string {
    return LS.s('Scene change', '화면전환');
  }

  static get scene_change_analysis_completed_(): string {
    return LS.s('Scene change analysis completed.', '화면전환 분석이 완료되었습니다.');
  }

  /**
   * Reads the shared pair, so this label and the end of the path in the folder hints change
   * together.
   */
  static get select_default_folder(): string {
    return LS.s(selectDefaultFolderText.en, selectDefaultFolderText.ko);
  }

  static get select_location(): string {
    return LS.s('Select Location', '위치 선택');
  }

  static get select_video_language(): string {
    return LS.s('Select Video Language', '영상 언어 선택');
  }

  static get selectBeforeMessage00(): string {
    return LS.s('Select the video you want to edit!', '편집할 영상을 선택하세요!');
  }

  static get selectBeforeMessage01(): string {
    return LS.s('If you select a video, you can check it in preview.', '영상을 선택하시면 미리보기로 확인하실 수 있습니다.');
  }

  static get server_error(): string {
    return LS.s('Server Error', '서버 오류');
  }

  static get set_background_sound_complete(): string {
    return LS.s('Set BGM Complete', '배경음 지정 완료');
  }

  static get set_background_sound_redo(): string {
    return LS.s('Redo Set BGM', '배경음 지정 다시 실행');
  }

  static get set_background_sound_undo(): string {
    return LS.s('Undo Set BGM', '배경음 지정 되돌리기');
  }

  /**
   * A fixed text without a caption: its second line says "Remove" where `set_caption_undo_s` puts
   * the quoted caption.
   */
  static get set_caption_undo_remove(): string {
    return LS.s('Undo Set Caption\n→ Remove', '자막 지정 되돌리기\n→ 제거');
  }

  static get set_effect_sound_complete(): string {
    return LS.s('Set Sound Effect Complete', '효과음 지정 완료');
  }

  static get set_effect_sound_redo(): string {
    return LS.s('Redo Set Sound Effect', '효과음 지정 다시 실행');
  }

  static get set_effect_sound_undo(): string {
    return LS.s('Undo Set Sound Effect', '효과음 지정 되돌리기');
  }

  static get setting(): string {
    return LS.s(settingText.en, settingText.ko);
  }

  static get silent_section_divide(): string {
    return LS.s('silent section divide', '무음 나누기');
  }

  static get size(): string {
    return LS.s('Size', '크기');
  }

  static get slow(): string {
    return LS.s('Slow', '느림');
  }

  static get slowExplanation(): string {
    return LS.s('It is stored at a slow speed, but the capacity is reduced and there is almost no image deterioration.', '느린 속도로 저장하지만, 용량이 감소하고 화질저하가 거의 없습니다.');
  }

  static get sound_extraction_error(): string {
    return LS.s('Sound extraction error', '사운드 추출 오류');
  }

  /**
   * The spaces around the colon belong to the text, including the one at the end, which parts the
   * label from whatever is appended. Trimming it would join the two.
   */
  static get source_(): string {
    return LS.s('Source : ', '출처 : ');
  }

  static get start_of_text_editing(): string {
    return LS.s('Start of text editing', '텍스트 편집의 시작');
  }

  static get terms_of_use(): string {
    return LS.s('Terms of Use', '이용약관');
  }

  static get test_mode(): string {
    return LS.s('Test Mode', '테스트 모드');
  }

  static get text_conversion_completed(): string {
    return LS.s('Text conversion completed', '텍스트 변환 완료');
  }

  static get text_style(): string {
    return LS.s('Text style', '텍스트 스타일');
  }

  static get the_folder_is_already_specified_or_a_sub_folder_(): string {
    return LS.s('The folder is already specified or a sub-folder.', '이미 지정된 폴더이거나 그 하위 폴더입니다.');
  }

  static get the_request_to_stop_optimizing_battery_usage_has_been_denied_background_work_may_not_be_smooth_(): string {
    return LS.s('The request to stop optimizing battery usage has been denied. Background work may not be smooth.', '배터리 사용량 최적화 중지 요청이 거부되었습니다. 백그라운드 작업이 원활하지 않을 수 있습니다.');
  }

  static get the_server_is_not_responding_or_is_late_(): string {
    return LS.s('The server is unresponsive or late.', '서버 응답이 없거나 늦습니다.');
  }

  static get the_time_to_divide_is_too_short_(): string {
    return LS.s('The time to divide is too short.', '나눌 시간 길이가 너무 짧습니다.');
  }

  static get the_withdrawal_has_been_completed_normally_(): string {
    return LS.s('The withdrawal has been completed normally.', '정상적으로 탈퇴가 완료되었습니다.');
  }

  static get there_are_already_specified_sub_folders_(): string {
    return LS.s('There are already specified sub-folders.', '이미 지정된 하위 폴더가 있습니다.');
  }

  /**
   * The name starts with a capital letter, unlike most members. Names are case-sensitive, and the
   * tests read this one by its exact spelling.
   */
  static get There_is_no_content_as_a_result_of_the_editing_(): string {
    return LS.s('There is no content as a result of the editing.', '편집 결과 내용이 없습니다.');
  }

  static get there_is_no_image_file_stored_on_the_device_(): string {
    return LS.s('There is no image file stored on the device.', '기기에 저장된 이미지 파일이 없습니다.');
  }

  static get there_is_no_video_file_stored_on_the_device_(): string {
    return LS.s('There is no video file stored on the device.', '기기에 저장된 동영상 파일이 없습니다.');
  }

  static get this_account_is_disabled_(): string {
    return LS.s('This account is disabled.', '비활성화된 계정입니다.');
  }

  static get this_email_is_already_in_use_(): string {
    return LS.s('This email is already in use.', '해당 이메일은 이미 사용중입니다.');
  }

  static get to_adjust_the_music_volume(): string {
    return LS.s('To adjust the music volume…', '음악 볼륨 조절 방법');
  }

  static get to_apply_music(): string {
    return LS.s('To apply music…', '음악 적용 방법');
  }

  static get to_apply_subtitle(): string {
    return LS.s('To apply subtitle…', '자막 적용 방법');
  }

  static get to_change_subtitle_style(): string {
    return LS.s('To change subtitle style…', '자막 스타일 변경 방법');
  }

  static get to_edit_text(): string {
    return LS.s('To edit text…', '텍스트 편집 방법');
  }

  static get to_insert_video(): string {
    return LS.s('To insert video…', '영상 삽입 방법');
  }

  static get to_select_text(): string {
    return LS.s('To select text…', '텍스트 선택 방법');
  }

  /**
   * The English form trails off with "…" while the Korean one is a complete phrase without it. The
   * other guide titles that begin with "To" follow the same pattern.
   */
  static get to_select_video(): string {
    return LS.s('To select video…', '영상 선택 방법');
  }

  static get to_set_logo(): string {
    return LS.s('To set logo…', '로고 설정 방법');
  }

  static get tutorial_video(): string {
    return LS.s('Tutorial Video', '튜토리얼 동영상');
  }

  static get unable_to_send_mail_because_the_default_mail_app_is_not_available_please_check_your_email_settings_(): string {
    return LS.s('Unable to send mail because the default mail app is not available. Please check your email settings.', '기본 메일 앱을 사용할 수 없어 메일을 보낼 수 없습니다. 이메일 설정을 확인해주세요.');
  }

  static get uploading_(): string {
    return LS.s('Uploading…', '업로드 중…');
  }

  static get use(): string {
    return LS.s('Use', '사용함');
  }

  static get use_logo(): string {
    return LS.s('Use Logo', '로고 사용');
  }

  static get version_information(): string {
    return LS.s('Version information', '버전정보');
  }

  static get video_generation_failed(): string {
    return LS.s('Video generation failed', '동영상 생성 실패');
  }

  static get volume(): string {
    return LS.s('Volume', '볼륨');
  }

  static get watch_it_right_away(): string {
    return LS.s('Watch it right away', '바로보기');
  }

  /**
   * A file name per language, so an image with exactly this name has to exist for each. Renaming a
   * file means changing the value here and in the tests.
   */
  static get waterMarkImageFileName(): string {
    return LS.s('water_mark_bg.png', 'water_mark_bg_ko.png');
  }

  static get when_you_join_please_activate_your_email_settings_(): string {
    return LS.s('When you sign up as a member, please activate the email-related settings.', '회원가입시, 이메일 관련 설정을 활성화해주세요.');
  }

  static get yes(): string {
    return LS.s('Yes', '예');
  }

  static get You_can_add_and_delete_default_folders_from_which_to_import_files_(): string {
    return LS.s('You can add and delete default folders from which to import files.', '파일을 불러올 기본 폴더를 추가하고 삭제할 수 있습니다.');
  }

  /**
   * The app name is read on each call, so a text built after the package information changes shows
   * the new name. The same holds for the other members below that read it.
   */
  static get app_update_msg(): string {
    const appName = processValues.packageInfo.appName;
    return LS.s(
      `In order to use the better ${appName} app, you need to update to the latest version.`,
      `더 좋아진 ${appName} 앱을 이용하기 위해서는 최신 버전으로 업데이트가 필요합니다.`,
    );
  }

  /**
   * No comparison takes place here: the caller has to know whether the version is the latest and
   * choose between this member and the next. With version 0.1.5 it reads "Current 0.1.5(Latest)".
   */
  static get current_version_s_latest_version_(): string {
    const version = processValues.packageInfo.version;
    return LS.s(`Current ${version}(Latest)`, `현재버전 ${version}(최신버전)`);
  }

  /**
   * Reads the same installed version as the member above; the newer version is not part of the
   * text.
   */
  static get current_version_s_old_version_(): string {
    const version = processValues.packageInfo.version;
    return LS.s(`Current ${version}(Old, need update)`, `현재버전 ${version}(구버전, 업데이트 필요)`);
  }

  /**
   * Two lines in both languages, with the app name in the first.
   */
  static get how_to_use_appName_on_youtube_you_can_easily_check_it_with_a_video_(): string {
    const appName = processValues.packageInfo.appName;
    return LS.s(
      `How to use ${appName} on YouTube\nYou can easily check it with a video!`,
      `유튜브에서 ${appName} 사용 방법을\n동영상으로 편하게 확인할 수 있습니다!`,
    );
  }

  /**
   * In Korean the particle 를 directly follows the app name. That form fits a name ending in a
   * vowel; a name ending in a consonant takes 을, so a new app name can call for a change here.
   */
  static get pushNotificationExplanationIOS00(): string {
    const appName = processValues.packageInfo.appName;
    return LS.s(
      `Please do not close ${appName} or turn off or lock the device during video export.`,
      `동영상 내보내기 중 ${appName}를 닫거나 기기를 끄거나 잠그지 말아주세요.`,
    );
  }

  /**
   * Throws while the package information is not set, as the tests check, so it cannot be read in
   * the earliest part of start-up.
   */
  static get to_use_s_please_log_in_(): string {
    const appName = processValues.packageInfo.appName;
    return LS.s(`Please log in to use the ${appName} service.`, `${appName}의 서비스를 이용하시려면 로그인 해주세요.`);
  }

  /**
   * The message and the menu path are two lines, and the tests take the part after the first line
   * break as the path. The message itself must therefore stay on one line.
   */
  static get please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder(): string {
    return LS.s(
      `Please set it as a folder containing video files.\n${folderPath('en')}`,
      `동영상 파일이 포함된 폴더로 설정해주세요.\n${folderPath('ko')}`,
    );
  }

  /**
   * Same form as the video hint with the same path, so only the first line differs between the
   * two.
   */
  static get please_set_it_as_a_folder_containing_image_files_menu_setting_select_default_folder(): string {
    return LS.s(
      `Please set it as a folder containing image files.\n${folderPath('en')}`,
      `이미지 파일이 포함된 폴더로 설정해주세요.\n${folderPath('ko')}`,
    );
  }

  /** The address of the tutorial video playlist of the current language. */
  static get urlYouTubeTutorial(): string {
    // The search words are percent-encoded, so the Korean address is plain ASCII as well.
    return LS.s(tutorialPlaylistUrl.en, tutorialPlaylistUrl.ko);
  }

  /**
   * The count goes in as it is, without digit grouping: 1234567 stays "1234567". The "(s)" in
   * English covers one and many, so 1 needs no case of its own.
   */
  static insert_d_videos_complete(nCount: number): string {
    return LS.s(`Insert ${nCount} video(s) Complete`, `동영상 ${nCount}개 삽입 완료`);
  }

  /**
   * Shows the count it is given, so the caller passes the number of videos that the undone
   * insertion had added.
   */
  static insert_d_videos_undo(nCount: number): string {
    return LS.s(`Undo Insert ${nCount} video(s)`, `동영상 ${nCount}개 삽입 되돌리기`);
  }

  /**
   * Zero is not treated specially and gives "Redo Insert 0 video(s)".
   */
  static insert_d_videos_redo(nCount: number): string {
    return LS.s(`Redo Insert ${nCount} video(s)`, `동영상 ${nCount}개 삽입 다시 실행`);
  }

  /** `nSeconds` is shown in whole seconds: a fraction is dropped, as a duration's whole seconds drop it. */
  static insert_ds(nSeconds: number): string {
    // Math.trunc cuts towards zero, so 2.9 gives 2. For -0.4 it gives negative zero and for NaN it
    // gives NaN; both are falsy, so `|| 0` turns them into a plain 0.
    const wholeSeconds = Math.trunc(nSeconds) || 0;
    return LS.s(`Insert ${wholeSeconds}s`, `삽입 ${wholeSeconds}초`);
  }

  /**
   * The caption stands on its own line in quotes. An empty one is still shown, as "" on the second
   * line, so the message has two lines in that case too.
   */
  static set_caption_complete_s_(strCaption: string): string {
    return LS.s(`Set Caption Complete\n${quoted(strCaption)}`, `자막 지정 완료\n${quoted(strCaption)}`);
  }

  /**
   * The arrow before the caption sets this apart from the complete and redo forms, which show the
   * quoted caption alone.
   */
  static set_caption_undo_s(strCaption: string): string {
    return LS.s(`Undo Set Caption\n→ ${quoted(strCaption)}`, `자막 지정 되돌리기\n→ ${quoted(strCaption)}`);
  }

  /**
   * Line breaks inside the caption are kept, so the message can grow beyond two lines.
   */
  static set_caption_redo_s(strCaption: string): string {
    return LS.s(`Redo Set Caption\n${quoted(strCaption)}`, `자막 지정 다시 실행\n${quoted(strCaption)}`);
  }

  /**
   * Takes the caption, while the complete and redo messages for removing a caption are fixed texts
   * without one.
   */
  static remove_caption_undo_s(strCaption: string): string {
    return LS.s(`Undo Remove Caption\n→ ${quoted(strCaption)}`, `자막 제거 되돌리기\n→ ${quoted(strCaption)}`);
  }

  /** `dVolume` is a factor (1.0 is 100 %); a fade counts as set when its duration is at least 1 µs. */
  static set_volume_complete_d_s_s(dVolume: number, bFadeIn: boolean, bFadeOut: boolean): string {
    // Both volume lines are built with their language named outright, and LS.s then keeps one. For
    // 0.375 with both fades the English result is "Set Volume Complete", then "→ 38% fadeIn
    // fadeOut" on the next line.
    return LS.s(
      `Set Volume Complete\n${volumeLine('en', dVolume, bFadeIn, bFadeOut)}`,
      `볼륨 지정 완료\n${volumeLine('ko', dVolume, bFadeIn, bFadeOut)}`,
    );
  }

  /**
   * Shows the volume and fades it is given and knows no earlier state, so the caller decides which
   * values belong to the undo.
   */
  static set_volume_undo_d_s_s(dVolume: number, bFadeIn: boolean, bFadeOut: boolean): string {
    return LS.s(
      `Undo Set Volume\n${volumeLine('en', dVolume, bFadeIn, bFadeOut)}`,
      `볼륨 지정 되돌리기\n${volumeLine('ko', dVolume, bFadeIn, bFadeOut)}`,
    );
  }

  /**
   * Takes its arguments in the same order as the other two volume messages: the factor, then
   * fade-in, then fade-out. The two flags have the same type, so swapping them would compile and
   * show the wrong fade.
   */
  static set_volume_redo_d_s_s(dVolume: number, bFadeIn: boolean, bFadeOut: boolean): string {
    return LS.s(
      `Redo Set Volume\n${volumeLine('en', dVolume, bFadeIn, bFadeOut)}`,
      `볼륨 지정 다시 실행\n${volumeLine('ko', dVolume, bFadeIn, bFadeOut)}`,
    );
  }

  static get please_check_your_internet_connection_(): string {
    return LS.s('Please check your internet connection.', '인터넷 연결을 확인해주세요.');
  }

  static get the_video_could_not_be_prepared_for_export(): string {
    return LS.s('The video could not be prepared for export.', '내보낼 동영상을 준비하지 못했습니다.');
  }

  /**
   * The text names no operation, although the member's name speaks of an export.
   */
  static get export_cancelled_(): string {
    return LS.s('Cancelled.', '취소되었습니다.');
  }

  static get the_video_could_not_be_shared(): string {
    return LS.s('The video could not be shared.', '동영상을 공유하지 못했습니다.');
  }

  // The media pickers and the logo copy.
  static get the_selected_file_cannot_be_used_(): string {
    return LS.s('The selected file cannot be used.', '선택한 파일을 사용할 수 없습니다.');
  }

  static get the_albums_could_not_be_loaded_(): string {
    return LS.s('The albums could not be loaded.', '앨범을 불러오지 못했습니다.');
  }

  static get this_image_cannot_be_used_as_a_logo_(): string {
    return LS.s('This image cannot be used as a logo.', '로고로 사용할 수 없는 이미지입니다.');
  }

  static get the_logo_image_could_not_be_saved_(): string {
    return LS.s('The logo image could not be saved.', '로고 이미지를 저장하지 못했습니다.');
  }

  static get the_logo_image_could_not_be_deleted_(): string {
    return LS.s('The logo image could not be deleted.', '로고 이미지를 삭제하지 못했습니다.');
  }

  /**
   * The wording speaks of some sounds, not of the whole list, so it fits a partial failure.
   */
  static get the_sound_list_could_not_be_loaded_(): string {
    return LS.s('Some sounds could not be loaded.', '일부 사운드를 불러오지 못했습니다.');
  }

  static get the_sound_could_not_be_downloaded_(): string {
    return LS.s('The sound could not be downloaded.', '사운드를 내려받지 못했습니다.');
  }

  static get the_device_host_is_not_answering_(): string {
    return LS.s('The device host is not answering.', '기기 호스트가 응답하지 않습니다.');
  }

  static get the_cloud_is_not_answering_(): string {
    return LS.s('The cloud service is not answering.', '클라우드 서비스가 응답하지 않습니다.');
  }

  /**
   * Tells the user to wait and that the work stays on the screen, so it is only true where the
   * page keeps its state during the outage.
   */
  static get your_work_stays_wait_until_it_answers_(): string {
    return LS.s(
      'What you did stays on this screen. Please wait until it answers again.',
      '작업한 내용은 화면에 그대로 있습니다. 다시 응답할 때까지 기다려 주세요.',
    );
  }

  /**
   * Counterpart of the text above for when the service is back: that one asks the user to wait,
   * this one to reload the page.
   */
  static get it_answers_again_reload_(): string {
    return LS.s('It answers again. Reload the page to go on.', '다시 응답합니다. 계속하려면 페이지를 새로 고치세요.');
  }

  static get reload(): string {
    return LS.s('Reload', '새로 고침');
  }

  static get close(): string {
    return LS.s('Close', '닫기');
  }
}
