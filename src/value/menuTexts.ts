import { LS } from './LS';

/** Texts of the menu screens that the table of `LS` does not hold. */
export class MenuTexts {
  static get the_notices_could_not_be_loaded_(): string {
    return LS.s('The notices could not be loaded. Please try again later.', '공지사항을 불러오지 못했습니다. 잠시 후 다시 시도해주세요.');
  }

  static get the_request_failed_please_try_again_(): string {
    return LS.s('The request failed. Please try again.', '요청에 실패했습니다. 다시 시도해주세요.');
  }
}
