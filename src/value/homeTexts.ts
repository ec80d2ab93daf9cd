import { LS } from './LS';

/** Texts of the home and the progress screens that the table of `LS` does not hold. */
export class HomeTexts {
  static get cancelled_(): string {
    return LS.s('Cancelled.', '취소되었습니다.');
  }

  static get the_albums_could_not_be_loaded_(): string {
    return LS.s('The albums could not be loaded.', '앨범을 불러오지 못했습니다.');
  }

  static get the_storage_permission_could_not_be_checked_(): string {
    return LS.s('The storage permission could not be checked.', '저장공간 권한을 확인하지 못했습니다.');
  }

  /** A tapped video whose file is no longer on the device. */
  static get this_video_is_no_longer_on_the_device_(): string {
    return LS.s('This video is no longer on the device.', '기기에서 삭제된 영상입니다.');
  }

  /** A video that fails to open; the Korean text is the original one. */
  static get this_video_cannot_be_used_because_it_fails_to_open(): string {
    return LS.s('This video cannot be used: it fails to open.', '익셉션이 발생하는 동영상이어서 사용 불가');
  }
}
