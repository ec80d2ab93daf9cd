import { processValues } from '../common/app/processValues';
import { LS } from './LS';

/**
 * The accessible names of the buttons that show only an icon or a picture, in the user's language, so that
 * assistive technology (and tests) can find each by what it does. Where the screen has a text for the
 * action (a title, a tooltip, a label elsewhere), that text is the name.
 */
export class ButtonNames {
  static get back(): string {
    return LS.s('Back', '뒤로');
  }

  static get close(): string {
    return LS.s('Close', '닫기');
  }

  static get play(): string {
    return LS.s('Play', '재생');
  }

  static get pause(): string {
    return LS.s('Pause', '일시정지');
  }

  static get undo(): string {
    return LS.s('Undo', '실행 취소');
  }

  static get redo(): string {
    return LS.s('Redo', '다시 실행');
  }

  static get hide_video(): string {
    return LS.s('Hide the video', '영상 숨기기');
  }

  static get show_video(): string {
    return LS.s('Show the video', '영상 보기');
  }

  static get full_screen(): string {
    return LS.s('Full screen', '전체 화면');
  }

  static get exit_full_screen(): string {
    return LS.s('Exit full screen', '전체 화면 종료');
  }

  static get follow_playback(): string {
    return LS.s('Follow playback', '재생 위치 따라가기');
  }

  static get stop_following_playback(): string {
    return LS.s('Stop following playback', '재생 위치 따라가기 중지');
  }

  static get insert_video(): string {
    return LS.s('Insert video', '동영상 삽입');
  }

  static get cursor_left(): string {
    return LS.s('Move the cursor left', '커서를 왼쪽으로 이동');
  }

  static get cursor_right(): string {
    return LS.s('Move the cursor right', '커서를 오른쪽으로 이동');
  }

  static get remove_position(): string {
    return LS.s('Delete the position', '위치 삭제');
  }

  static get previous_position(): string {
    return LS.s('Previous position', '이전 위치');
  }

  static get next_position(): string {
    return LS.s('Next position', '다음 위치');
  }

  static get add_position(): string {
    return LS.s('Add a position', '위치 추가');
  }

  static get play_around_position(): string {
    return LS.s('Play around the position', '위치 주변 재생');
  }

  static get decrease(): string {
    return LS.s('Decrease', '줄이기');
  }

  static get increase(): string {
    return LS.s('Increase', '늘리기');
  }

  static get text_frame(): string {
    return LS.s('Text frame', '텍스트 프레임');
  }

  static get font(): string {
    return LS.s('Font', '글꼴');
  }

  static get align_left(): string {
    return LS.s('Align left', '왼쪽 정렬');
  }

  static get align_center(): string {
    return LS.s('Align center', '가운데 정렬');
  }

  static get align_right(): string {
    return LS.s('Align right', '오른쪽 정렬');
  }

  static get add_folder(): string {
    return LS.s('Add a folder', '폴더 추가');
  }

  static get home(): string {
    return LS.s('Home', '홈');
  }

  static get change_name(): string {
    return LS.s('Change the name', '이름 변경');
  }

  static get choose_album(): string {
    return LS.s('Choose an album', '앨범 선택');
  }

  static get slideshow(): string {
    return LS.s('Play the preview', '미리보기 재생');
  }

  static get delete_logo(): string {
    return LS.s('Delete the logo', '로고 삭제');
  }

  static get add_logo(): string {
    return LS.s('Add a logo', '로고 추가');
  }

  /** A logo position button, by the corner or edge it places the logo at. */
  static logo_position(name: 'top_left' | 'top_center' | 'top_right' | 'bottom_left' | 'bottom_center' | 'bottom_right'): string {
    const names = {
      top_left: ['Top left', '왼쪽 위'],
      top_center: ['Top center', '가운데 위'],
      top_right: ['Top right', '오른쪽 위'],
      bottom_left: ['Bottom left', '왼쪽 아래'],
      bottom_center: ['Bottom center', '가운데 아래'],
      bottom_right: ['Bottom right', '오른쪽 아래'],
    } as const;
    const [en, ko] = names[name];
    return `${LS.position}: ${LS.s(en, ko)}`;
  }
}

/** The name of an icon button, by the icon it shows: one table for every screen's app bar and icon buttons. */
const namesByIcon: Readonly<Record<string, () => string>> = {
  'image/ic_toolbar_navigate_before_de000000_48dp.svg': () => ButtonNames.back,
  'image/ic_toolbar_cancel_de_000000_48dp.png': () => LS.cancel,
  'image/ic_toolbar_check_48dp.svg': () => LS.apply,
  'image/ic_toolbar_check_48dp.png': () => LS.apply,
  'image/ic_toolbar_uncheck_48dp.png': () => LS.apply,
  'image/ic_mail_000000_48dp.svg': () => LS.inquiry,
  'image/ic_popovers_textstyle_de000000_48dp.png': () => LS.text_style,
  'image/ic_toolbar_help_de000000_48dp.png': () => LS.help,
  'image/ic_toolbar_upload_de000000_48dp.png': () => LS.export,
  'image/ic_main_toolbar_menu_de000000_48dp.svg': () => LS.menu,
  'image/ic_menu_setting_de000000_48dp.png': () => LS.setting,
  'image/ic_toolbar_plus_000000_48dp.png': () => ButtonNames.add_folder,
  'image/ic_toolbar_check_de000000_48dp.png': () => LS.apply,
  'image/ic_save_home_de000000_48dp.svg': () => ButtonNames.home,
  'image/ic_edit_48dp.svg': () => ButtonNames.change_name,
  'image/ic_toolbar_cancel_de000000_48dp.svg': () => ButtonNames.close,
  'image/ic_toolbar_cancel_ffffff_48dp.svg': () => ButtonNames.close,
  // The product's logo as a title: named by the app's name.
  'image/ic_toolbar_logo_120dp_48dp.svg': () => appName(),
};

/** The app's name; before start-up has read the package information, the product's own name. */
function appName(): string {
  try {
    return processValues.packageInfo.appName;
  } catch {
    return productName;
  }
}

const productName = 'Kinevo';

/** The accessible name of a button showing only the icon at `path`, when the table knows the icon. */
export function iconButtonName(path: string): string | undefined {
  return namesByIcon[path]?.();
}
