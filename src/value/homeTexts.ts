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

  /** The progress dialog of a conversion that stopped by itself, above the server's own words when it gave any. */
  static get the_conversion_has_stopped_(): string {
    return LS.s('The conversion has stopped.', '변환이 중단되었습니다.');
  }

  static get the_server_said_(): string {
    return LS.s('The server said:', '서버의 응답:');
  }

  /** The sound of the chosen video could not be extracted (any failure but FFmpeg's code 1, which has its own toast). */
  static get the_sound_of_this_video_could_not_be_read_(): string {
    return LS.s('The sound of this video could not be read, so it cannot be converted.', '이 영상의 사운드를 읽을 수 없어 변환할 수 없습니다.');
  }
}
