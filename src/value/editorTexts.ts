import { LS } from './LS';

/**
 * Texts of the editor that the product's own text list does not hold: messages of failures it left
 * unhandled, and the stand-in of a screen still to come. Each is an English and a Korean text, as in `LS`.
 */
export class EditorTexts {
  private constructor() {}

  static get caption_styles_could_not_be_loaded_(): string {
    return LS.s('The caption styles could not be loaded. Trying again.', '자막 스타일을 불러오지 못했습니다. 다시 시도합니다.');
  }

  static get the_caption_could_not_be_set_(): string {
    return LS.s('The caption could not be set here. Select the words again.', '여기에는 자막을 지정할 수 없습니다. 단어를 다시 선택하세요.');
  }

  static get open_the_demo_edit(): string {
    return LS.s('Open the demo edit', '데모 편집 열기');
  }

  static export_preparation_s_clips_d(strStep: string, nClips: number): string {
    return LS.s(`Preparation: ${strStep}\nClips: ${nClips}`, `준비 상태: ${strStep}\n클립: ${nClips}개`);
  }
}
