/*
 * Turns a table of how-to steps into numbered SVG pictures. topicPictures goes through the known
 * topics, checks that the table has as many steps as pictures are expected, and returns a map from
 * file name to a function that draws the picture when called. Drawing a step builds the mock
 * screen in the wanted language, finds the controls to mark among the anchors that screen reports,
 * and sets screen, marks, title and instruction on one page. Steps name controls and transcript
 * pieces by plain strings and numbers, so they must be kept in line with the screen builders by
 * hand.
 */
import { helpTopicPictureCounts, helpTopicPictureFileName, type HelpTopicStem } from '../../src/value/images';
import type { PictureSource } from './appIcons';
import { circle, clipped, group, highlight, paragraph, rect, tapMark, text } from './drawKit';
import type { Language } from './helpOverlays';
import {
  type Box,
  type Chip,
  demoChips,
  editorScreen,
  homeScreen,
  languageDialogScreen,
  logoSettingsScreen,
  mediaPickerScreen,
  menuScreen,
  type MockScreen,
  musicChoiceDialog,
  progressScreen,
  screenHeight,
  screenWidth,
  settingsScreen,
  soundChooserScreen,
  type Texts,
  withStates,
} from './mockScreens';
import { brandYellow, darkGrey, n, paleGrey, svgDocument, white } from './svgKit';

/**
 * The pictures of the help screen's how-to topics: one step per picture, each a drawing of the screen the
 * step is on with the control it is about outlined, a fingertip where to tap and one short instruction.
 * The carousel shows them cropped to cover a tall box, under a strip for its dots and close button, so the
 * pictures are tall, keep their top strip empty and keep their content away from the side edges.
 */

const topicPictureWidth = 320;
/**
 * The page is stacked by fixed numbers: the empty strip ends at 48, the header sits around 78, the
 * device runs from 100 to 588 and the instruction is placed at 620. Three lines of 22 units reach
 * 664, which leaves 36 units at the foot, so changing one of these heights means moving the others
 * too.
 */
const topicPictureHeight = 700;

/**
 * One row of a topic. Both focus and tap are optional and independent: a step may outline a
 * control without a fingertip, or tap a piece without an outline. The names are checked against
 * the screen when the picture is drawn, not by the type checker.
 */
interface Step {
  /**
   * A function and not a finished screen, because the layout depends on the language: words have
   * different widths in English and Korean, so the same chip can have a different box in each.
   */
  readonly screen: (language: Language) => MockScreen;
  /** The control outlined, by anchor name. */
  readonly focus?: string;
  /** Where the fingertip goes, by anchor name (the centre of that control). */
  readonly tap?: string;
  /**
   * Wrapped to 280 units, the page width less 20 on either side. Both languages must fit in three
   * lines, otherwise topicPicture throws for the language that does not.
   */
  readonly text: Texts;
}

/**
 * Keyed by the full set of stems, so adding a topic to HelpTopicStem fails to compile until it has
 * a title here and steps in topicSteps.
 */
const topicTitles: Record<HelpTopicStem, Texts> = {
  to_select_video: { en: 'To select video', ko: '영상 선택 방법' },
  to_select_text: { en: 'To select text', ko: '텍스트 선택 방법' },
  to_edit_text: { en: 'To edit text', ko: '텍스트 편집 방법' },
  to_apply_subtitle: { en: 'To apply subtitle', ko: '자막 적용 방법' },
  to_change_subtitle_style: { en: 'To change subtitle style', ko: '자막 스타일 변경 방법' },
  to_insert_video: { en: 'To insert video', ko: '영상 삽입 방법' },
  to_apply_music: { en: 'To apply music', ko: '음악 적용 방법' },
  to_set_logo: { en: 'To set logo', ko: '로고 설정 방법' },
  to_adjust_the_music_volume: { en: 'To adjust the music volume', ko: '음악 볼륨 조절 방법' },
};

/* Pieces of the demo transcript, by index (the same in both languages). */
const sentenceTwo = { from: 4, to: 10 };
/**
 * Both ends are included, and index 0 is the Start piece. In English 13 is "First" and 19 is
 * "salt.", so the silence at 16 falls inside the range while the silence at 12 and the separator
 * at 20 stay outside. Any change to the demo transcript shifts these numbers.
 */
const secondLine = { from: 13, to: 19 };
/**
 * Used for the input field as well as for the caption on the video, so that the typing steps show
 * the same words in both places.
 */
const captionText: Texts = { en: 'Today: easy pasta', ko: '오늘은 쉬운 파스타' };

/**
 * A piece inside the range becomes part of the band even if states names it too, because
 * withStates tests the range first. With neither argument the transcript comes back without any
 * marks.
 */
const chips = (language: Language, states: Record<number, 'playing' | 'selected'> = {}, range?: { from: number; to: number }): Chip[] =>
  withStates(demoChips(language), states, range?.from, range?.to);

/**
 * Returns a function of the language, which is the shape Step.screen needs, so a table row can say
 * editor({ bar: 'edit' }) without a lambda. The type leaves out chips because they are built here
 * from states and range; steps with other chips call editorScreen themselves.
 */
const editor = (options: Omit<Parameters<typeof editorScreen>[1], 'chips'> & { states?: Record<number, 'playing' | 'selected'>; range?: { from: number; to: number } }) =>
  (language: Language): MockScreen => {
    // states and range are taken out since they are shorthand of this helper and not options of
    // editorScreen. What remains is passed on unchanged.
    const { states, range, ...rest } = options;
    return editorScreen(language, { chips: chips(language, states, range), ...rest });
  };

/**
 * The same lookup as the canvas method t, for text that is chosen outside a screen builder.
 */
const pick = (texts: Texts, language: Language): string => texts[language];

/**
 * Giving the editor a mode swaps its app bar: the style, help and export actions give way to a
 * close button, a title and a check mark. Steps that focus 'check' on the editor depend on this.
 */
const captionMode = { title: { en: 'Caption', ko: '자막 내용' } };
/**
 * Has no back flag, so the bar keeps its check mark. The colour picker step passes its own mode
 * with back set, and that bar has no 'check' anchor to point at.
 */
const styleMode = { title: { en: 'Text style', ko: '텍스트 스타일' } };

/**
 * Builds the transcript as it looks after a clip was put in behind the first sentence. Pieces from
 * index 11 on move up by one, so the ranges defined above for later pieces do not fit this list.
 */
function withInsertedVideo(language: Language): Chip[] {
  const list = chips(language, {});
  // The chip layout adds the parentheses around an inserted piece and paints it orange, so the
  // text here is the bare name. The selected state gives it the yellow outline.
  const inserted: Chip = { text: pick({ en: 'video 1', ko: '영상 1' }, language), kind: 'inserted', state: 'selected' };
  // Keeps pieces 0 to 10, which end with "pasta." in English, then the clip at 11, then the old
  // separator, now at 12. The step showing the result focuses 'chip11' and would outline another
  // piece if the cut moved.
  return [...list.slice(0, 11), inserted, ...list.slice(11)];
}

/**
 * The order of the steps is the order of the pictures, and the length of each list must equal the
 * topic's entry in helpTopicPictureCounts. Each focus or tap must exist for the options of that
 * very row: 'editButton' needs a selectedTile, 'album' needs albumsOpen, 'cut' needs the edit bar,
 * and chip names need the transcript, which most values of lower replace.
 */
const topicSteps: Record<HelpTopicStem, readonly Step[]> = {
  to_select_video: [
    { screen: (l) => homeScreen(l), focus: 'tile1', tap: 'tile1', text: { en: 'Tap a video in the list at the bottom of the home screen.', ko: '홈 화면 아래 목록에서 편집할 영상을 누르세요.' } },
    { screen: (l) => homeScreen(l, { selectedTile: 1 }), focus: 'preview', text: { en: 'The video plays in the preview above, so you can check it.', ko: '위쪽 미리보기에서 영상이 재생되어 확인할 수 있습니다.' } },
    { screen: (l) => homeScreen(l, { albumsOpen: true }), focus: 'album', tap: 'album', text: { en: 'The album button at the bottom shows the videos of another album.', ko: '아래의 앨범 버튼을 누르면 다른 앨범의 영상을 볼 수 있습니다.' } },
    { screen: (l) => homeScreen(l, { selectedTile: 1 }), focus: 'editButton', tap: 'editButton', text: { en: 'The chosen video turns into an edit button. Tap it to start editing.', ko: '선택한 영상은 편집 버튼으로 바뀝니다. 눌러서 편집을 시작하세요.' } },
    { screen: languageDialogScreen, focus: 'english', tap: 'english', text: { en: 'Choose the language spoken in the video: Korean or English.', ko: '영상에서 말하는 언어를 한국어와 영어 중에서 고르세요.' } },
    { screen: progressScreen, focus: 'progress', text: { en: 'The speech is turned into text. When it is done, the editor opens by itself.', ko: '음성이 텍스트로 변환됩니다. 완료되면 편집 화면이 자동으로 열립니다.' } },
  ],
  to_select_text: [
    { screen: editor({}), focus: 'list', text: { en: 'Every spoken word is a piece of text under the video; ⋯ marks a silence.', ko: '말한 단어마다 영상 아래에 텍스트 조각이 생기고, ⋯ 는 말이 없는 구간입니다.' } },
    { screen: editor({ states: { 5: 'selected' }, bar: 'edit' }), focus: 'chip5', tap: 'chip5', text: { en: 'Tap a word: it gets a yellow outline and the video moves to it.', ko: '단어를 누르면 노란 테두리가 생기고 영상이 그 위치로 이동합니다.' } },
    { screen: editor({ states: { 4: 'selected' }, bar: 'edit' }), focus: 'chip4', tap: 'chip4', text: { en: 'To select several words, press and hold the first one…', ko: '여러 단어를 선택하려면 첫 단어를 길게 누르고…' } },
    { screen: editor({ range: sentenceTwo, bar: 'edit' }), tap: 'chip10', text: { en: '…then press and hold the last one. Everything between them is selected.', ko: '…마지막 단어를 길게 누르세요. 그 사이가 모두 선택됩니다.' } },
    { screen: editor({ states: { 14: 'playing' }, playing: true }), focus: 'play', tap: 'play', text: { en: 'Tap play: the word being spoken is shown in yellow.', ko: '재생을 누르면 지금 말하는 단어가 노란색으로 표시됩니다.' } },
    { screen: editor({ videoHidden: true }), focus: 'view', tap: 'view', text: { en: 'Tap the arrow to hide the video and see more of the text.', ko: '화살표를 누르면 영상을 숨기고 텍스트를 더 넓게 볼 수 있습니다.' } },
  ],
  to_edit_text: [
    { screen: editor({ range: secondLine, bar: 'edit' }), focus: 'bar', text: { en: 'Select words, then use the black bar at the bottom.', ko: '단어를 선택한 뒤 아래의 검은 막대를 사용하세요.' } },
    { screen: editor({ range: secondLine, bar: 'edit' }), focus: 'cut', tap: 'cut', text: { en: 'Cut removes the selected words together with their part of the video.', ko: '잘라내기는 선택한 단어를 그 부분의 영상과 함께 없앱니다.' } },
    { screen: editor({ range: secondLine, bar: 'edit' }), focus: 'copy', tap: 'copy', text: { en: 'Copy keeps the selected part, so you can paste it somewhere else.', ko: '복사하면 선택한 부분을 다른 곳에 붙여 넣을 수 있습니다.' } },
    { screen: editor({ states: { 24: 'selected' }, bar: 'edit' }), focus: 'paste', tap: 'paste', text: { en: 'Tap the place where the copy should go, then tap Paste.', ko: '붙여 넣을 위치를 누른 뒤 붙여넣기를 누르세요.' } },
    { screen: editor({ states: { 16: 'selected' }, silentBubbleAt: 16 }), focus: 'bubble', tap: 'bubbleManual', text: { en: 'Tap a silence ⋯ to divide it, by hand or automatically.', ko: '무음 ⋯ 을 누르면 직접 또는 자동으로 나눌 수 있습니다.' } },
    { screen: editor({ canUndo: true, canRedo: true }), focus: 'undo', tap: 'undo', text: { en: 'Made a mistake? Undo takes back the last edit, Redo does it again.', ko: '실수했다면 되돌리기로 마지막 편집을 취소하고, 다시 실행으로 되살립니다.' } },
    { screen: editor({}), focus: 'export', tap: 'export', text: { en: 'When you are done, tap Export to save the video to the gallery.', ko: '편집을 마치면 내보내기를 눌러 영상을 갤러리에 저장하세요.' } },
  ],
  to_apply_subtitle: [
    { screen: editor({ range: sentenceTwo, bar: 'edit' }), tap: 'chip10', text: { en: 'Select the words the caption should cover.', ko: '자막을 넣을 단어들을 선택하세요.' } },
    { screen: editor({ range: sentenceTwo, bar: 'edit' }), focus: 'caption', tap: 'caption', text: { en: 'Tap Caption in the bottom bar.', ko: '아래 막대에서 자막을 누르세요.' } },
    { screen: (l) => editorScreen(l, { chips: chips(l, {}, sentenceTwo), mode: captionMode, captionField: pick(captionText, l), caption: pick(captionText, l) }), focus: 'captionField', text: { en: 'Type the caption. It shows on the video as you type.', ko: '자막 내용을 입력하세요. 입력하는 대로 영상에 보입니다.' } },
    { screen: (l) => editorScreen(l, { chips: chips(l, {}, sentenceTwo), mode: captionMode, captionField: pick(captionText, l), caption: pick(captionText, l) }), focus: 'check', tap: 'check', text: { en: 'Tap the check mark to apply the caption.', ko: '체크 표시를 눌러 자막을 적용하세요.' } },
    { screen: (l) => editorScreen(l, { chips: chips(l, { 6: 'playing' }), caption: pick(captionText, l), sections: { caption: true }, playing: true }), focus: 'video', text: { en: 'The caption shows on the video while its words play.', ko: '해당 단어가 재생되는 동안 영상에 자막이 보입니다.' } },
    { screen: editor({ range: sentenceTwo, sections: { caption: true, selected: 'caption' } }), focus: 'section-caption', tap: 'section-caption', text: { en: 'Tap the caption button at the left to mark every caption in the text.', ko: '왼쪽의 자막 버튼을 누르면 텍스트에 모든 자막 구간이 표시됩니다.' } },
    { screen: editor({ range: sentenceTwo, sections: { caption: true, selected: 'caption' }, bar: 'caption' }), focus: 'bar', tap: 'chip8', text: { en: 'Tap a marked caption, then Modify or Delete it.', ko: '표시된 자막을 누른 뒤 수정하거나 삭제하세요.' } },
    { screen: (l) => editorScreen(l, { chips: chips(l), caption: pick(captionText, l), sections: { caption: true } }), focus: 'fullscreen', tap: 'fullscreen', text: { en: 'The full-screen button lets you see and edit captions over the whole screen.', ko: '전체 화면 버튼을 누르면 큰 화면에서 자막을 보고 편집할 수 있습니다.' } },
  ],
  to_change_subtitle_style: [
    { screen: (l) => editorScreen(l, { chips: chips(l), caption: pick(captionText, l), sections: { caption: true } }), focus: 'style', tap: 'style', text: { en: 'Tap the text style button at the top.', ko: '위쪽의 텍스트 스타일 버튼을 누르세요.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: styleMode, lower: 'frames', caption: pick(captionText, l), captionFrame: 'yellow' }), focus: 'frame1', tap: 'frame1', text: { en: 'Choose a text frame. The preview on the video changes at once.', ko: '자막 틀을 고르면 영상 위 미리보기가 바로 바뀝니다.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: styleMode, lower: 'colour', caption: pick(captionText, l) }), focus: 'tab-colour', tap: 'tab-colour', text: { en: 'The second tab holds the colour and the alignment.', ko: '두 번째 탭에서 색상과 정렬을 정합니다.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: styleMode, lower: 'colour', caption: pick(captionText, l) }), focus: 'colourRow', tap: 'colourRow', text: { en: 'Tap the colour row to open the colour picker.', ko: '색상 줄을 누르면 색상 선택 화면이 열립니다.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: { title: { en: 'Color Picker', ko: '색상 선택' }, back: true }, lower: 'picker', caption: pick(captionText, l) }), focus: 'pickerArea', tap: 'pickerArea', text: { en: 'Drag in the box and along the rainbow bar to choose any colour.', ko: '상자와 무지개 막대를 끌어 원하는 색을 고르세요.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: styleMode, lower: 'colour', caption: pick(captionText, l) }), focus: 'align', tap: 'align', text: { en: 'Choose left, centre or right alignment.', ko: '왼쪽, 가운데, 오른쪽 정렬 중에서 고르세요.' } },
    { screen: (l) => editorScreen(l, { chips: [], mode: styleMode, lower: 'fonts', caption: pick(captionText, l) }), focus: 'font0', tap: 'check', text: { en: 'Pick a font in the third tab, then tap the check mark: every caption takes the style.', ko: '세 번째 탭에서 글꼴을 고른 뒤 체크 표시를 누르면 모든 자막에 적용됩니다.' } },
  ],
  to_insert_video: [
    { screen: editor({ states: { 10: 'selected' }, bar: 'edit' }), focus: 'chip10', tap: 'chip10', text: { en: 'Tap the word where the new video should go.', ko: '새 영상을 넣을 위치의 단어를 누르세요.' } },
    { screen: editor({ states: { 10: 'selected' }, bar: 'edit' }), focus: 'insert', tap: 'insert', text: { en: 'Tap the + button at the left of the bottom bar.', ko: '아래 막대 왼쪽의 + 버튼을 누르세요.' } },
    { screen: (l) => mediaPickerScreen(l, { title: { en: 'Insert video', ko: '영상 삽입' }, selected: [1] }), focus: 'tile1', tap: 'tile1', text: { en: 'Choose the video to insert. You can choose more than one.', ko: '삽입할 영상을 고르세요. 여러 개를 고를 수도 있습니다.' } },
    { screen: (l) => mediaPickerScreen(l, { title: { en: 'Insert video', ko: '영상 삽입' }, selected: [1, 5] }), focus: 'check', tap: 'check', text: { en: 'Tap the check mark.', ko: '체크 표시를 누르세요.' } },
    { screen: (l) => editorScreen(l, { chips: withInsertedVideo(l), bar: 'edit' }), focus: 'chip11', text: { en: 'The inserted video shows in orange in the text. Cut and copy it like words.', ko: '삽입한 영상은 텍스트에 주황색으로 표시되며, 단어처럼 잘라내고 복사할 수 있습니다.' } },
    { screen: (l) => editorScreen(l, { chips: withInsertedVideo(l), canUndo: true }), focus: 'undo', tap: 'undo', text: { en: 'Changed your mind? Undo takes it out again.', ko: '마음이 바뀌면 되돌리기로 다시 없앨 수 있습니다.' } },
  ],
  to_apply_music: [
    { screen: editor({ range: secondLine, bar: 'edit' }), tap: 'chip19', text: { en: 'Select the words under which the music should play.', ko: '음악을 넣을 단어들을 선택하세요.' } },
    { screen: editor({ range: secondLine, bar: 'edit' }), focus: 'music', tap: 'music', text: { en: 'Tap Music in the bottom bar.', ko: '아래 막대에서 음악을 누르세요.' } },
    { screen: (l) => musicChoiceDialog(l, editorScreen(l, { chips: chips(l, {}, secondLine), bar: 'edit' })), focus: 'bgm', tap: 'bgm', text: { en: 'Choose background music (BGM) or a sound effect.', ko: '배경음 또는 효과음을 고르세요.' } },
    { screen: (l) => soundChooserScreen(l), focus: 'row1', tap: 'row1', text: { en: 'Tap a sound to hear it. One with a download mark is downloaded first.', ko: '사운드를 누르면 들어볼 수 있습니다. 다운로드 표시가 있으면 먼저 내려받습니다.' } },
    { screen: (l) => soundChooserScreen(l, { selectedRow: 1 }), focus: 'range', text: { en: 'Drag the handles to choose the part of the sound that plays.', ko: '손잡이를 끌어 재생할 부분을 정하세요.' } },
    { screen: (l) => soundChooserScreen(l, { selectedRow: 1, repeat: true }), focus: 'repeat', tap: 'repeat', text: { en: 'Tick Repeat play to play that part again and again.', ko: '반복 재생을 선택하면 그 부분을 계속 반복합니다.' } },
    { screen: (l) => soundChooserScreen(l, { selectedRow: 1, repeat: true }), focus: 'check', tap: 'check', text: { en: 'Tap the check mark to apply the music.', ko: '체크 표시를 눌러 음악을 적용하세요.' } },
    { screen: editor({ range: secondLine, sections: { music: true, selected: 'music' } }), focus: 'section-music', tap: 'section-music', text: { en: 'Tap the music button at the left to mark the music sections.', ko: '왼쪽의 음악 버튼을 누르면 음악 구간이 표시됩니다.' } },
    { screen: editor({ range: secondLine, sections: { music: true, selected: 'music' }, bar: 'sound' }), focus: 'bar', tap: 'chip14', text: { en: 'Tap a marked section to change its music, delete it or set its volume.', ko: '표시된 구간을 눌러 음악을 바꾸거나, 삭제하거나, 볼륨을 정하세요.' } },
  ],
  to_set_logo: [
    { screen: (l) => homeScreen(l), focus: 'menu', tap: 'menu', text: { en: 'On the home screen, tap the menu button at the top right.', ko: '홈 화면 오른쪽 위의 메뉴 버튼을 누르세요.' } },
    { screen: menuScreen, focus: 'settings', tap: 'settings', text: { en: 'Tap the settings button.', ko: '설정 버튼을 누르세요.' } },
    { screen: settingsScreen, focus: 'logoRow', tap: 'logoRow', text: { en: 'Tap Logo.', ko: '로고를 누르세요.' } },
    { screen: (l) => logoSettingsScreen(l, { useLogo: false }), focus: 'useLogo', tap: 'useLogo', text: { en: 'Switch on Use Logo.', ko: '로고 사용을 켜세요.' } },
    { screen: (l) => logoSettingsScreen(l, { useLogo: true }), focus: 'plus', tap: 'plus', text: { en: 'Tap + to choose your logo picture from the gallery.', ko: '+ 를 눌러 갤러리에서 로고 이미지를 고르세요.' } },
    { screen: (l) => mediaPickerScreen(l, { title: { en: 'Gallery', ko: '갤러리' }, selected: [4], photos: true }), focus: 'check', tap: 'check', text: { en: 'Choose a picture and tap the check mark. A square JPG or PNG works best.', ko: '이미지를 고르고 체크 표시를 누르세요. 정사각형 JPG, PNG 파일이 좋습니다.' } },
    { screen: (l) => logoSettingsScreen(l, { useLogo: true, withImage: true, position: 2 }), focus: 'positions', tap: 'positions', text: { en: 'Choose one of the six positions.', ko: '여섯 위치 중 하나를 고르세요.' } },
    { screen: (l) => logoSettingsScreen(l, { useLogo: true, withImage: true, position: 2 }), focus: 'sliders', text: { en: 'Set the size and the opacity. The logo goes on every video you export.', ko: '크기와 불투명도를 정하세요. 내보내는 모든 영상에 로고가 들어갑니다.' } },
  ],
  to_adjust_the_music_volume: [
    { screen: editor({ sections: { music: true, effect: true } }), focus: 'section-music', tap: 'section-music', text: { en: 'Tap the music button at the left of the text.', ko: '텍스트 왼쪽의 음악 버튼을 누르세요.' } },
    { screen: editor({ range: secondLine, sections: { music: true, effect: true, selected: 'music' }, bar: 'sound' }), focus: 'chip14', tap: 'chip14', text: { en: 'Tap the section whose volume you want to change.', ko: '볼륨을 바꿀 구간을 누르세요.' } },
    { screen: editor({ range: secondLine, sections: { music: true, effect: true, selected: 'music' }, bar: 'sound' }), focus: 'volume', tap: 'volume', text: { en: 'Tap Volume in the bottom bar.', ko: '아래 막대에서 볼륨을 누르세요.' } },
    { screen: editor({ mode: { title: { en: 'Volume', ko: '볼륨' } }, lower: 'volume' }), focus: 'volumeSlider', tap: 'volumeThumb', text: { en: 'Drag the slider or type a percentage.', ko: '슬라이더를 끌거나 퍼센트를 입력하세요.' } },
    { screen: editor({ mode: { title: { en: 'Volume', ko: '볼륨' } }, lower: 'volume' }), focus: 'fades', text: { en: 'Turn on FadeIn or FadeOut for a soft start or end.', ko: '페이드인이나 페이드아웃을 켜면 부드럽게 시작하거나 끝납니다.' } },
    { screen: editor({ mode: { title: { en: 'Volume', ko: '볼륨' } }, lower: 'volume' }), focus: 'check', tap: 'check', text: { en: 'Tap the check mark to keep the new volume.', ko: '체크 표시를 눌러 새 볼륨을 적용하세요.' } },
  ],
};

/**
 * The numbers are tied together. The frame is centred, as 35 + 250 + 35 makes 320, and the height
 * follows from the width: the inside is 250 - 12 = 238 wide, a 360 × 720 screen at that width is
 * 476 high, and two bezels of 6 make 488. Changing the width or the bezel calls for a new height.
 */
const device = { x: 35, y: 100, width: 250, height: 488, bezel: 6 };
/**
 * About 0.661, that is 238 / 360. It shrinks the whole screen, so whatever is drawn inside the
 * scaled group and should keep its page size has to be divided by it.
 */
const screenScale = (device.width - 2 * device.bezel) / screenWidth;

/**
 * Stops with a message naming the topic, the step and the missing control. Without it a renamed
 * anchor would surface as an unhelpful error on reading x of undefined.
 */
function anchorOf(screen: MockScreen, name: string, where: string): Box {
  // The declared type promises a box for any string, but a name that was not registered gives
  // undefined at run time, hence the test that follows.
  const area = screen.anchors[name];
  if (area === undefined) throw new Error(`${where}: the screen has no control "${name}"`);
  return area;
}

/**
 * Draws one step in one language. The index counts from 0, as in topicSteps, while the reader sees
 * it from 1. It throws for an unknown anchor or an instruction that is too long, so a bad row
 * gives no picture at all.
 */
function topicPicture(stem: HelpTopicStem, index: number, language: Language): string {
  const steps = topicSteps[stem];
  const step = steps[index];
  const where = `${stem} ${index}`;
  const screen = step.screen(language);
  // Collected in the units of the mock screen, because the anchors are. They are appended to the
  // screen's markup inside the scaled group and therefore land on the controls without any
  // conversion here.
  const marks: string[] = [];
  if (step.focus !== undefined) {
    const area = anchorOf(screen, step.focus, where);
    // The outline should look 3 units thick on the page, so its width is raised to about 4.54
    // before the group shrinks it by 0.661. The replacement looks for the exact text
    // stroke-width="3" in what highlight returns; if that text is not found, the string stays as
    // it is and the outline gets thinner.
    marks.push(highlight(area.x, area.y, area.width, area.height).replace('stroke-width="3"', `stroke-width="${n(3 / screenScale)}"`));
  }
  // Comes after the outline so that the fingertip is painted over it when both are on the same
  // control.
  if (step.tap !== undefined) {
    const area = anchorOf(screen, step.tap, where);
    // The point is the middle of the box: a control at x 48 with a width of 40 is tapped at 68.
    // The factor 1 / screenScale, about 1.51, makes up for the shrinking of the group.
    marks.push(tapMark(area.x + area.width / 2, area.y + area.height / 2, 1 / screenScale));
  }
  // The screen area on the page: it starts at 41, 106 and measures 238 × 476, which leaves the
  // same bezel of 6 on all four sides.
  const inner = { x: device.x + device.bezel, y: device.y + device.bezel, width: device.width - 2 * device.bezel, height: screenHeight * screenScale };
  // Painted from back to front: a faint shadow 3 units lower, the dark body, then the screen cut
  // to rounded corners. The clip also cuts off whatever a mock screen draws past its edges, such
  // as the last row of home tiles. In the transform the scale acts first and the shift second, so
  // screen x 360 lands on 41 + 238 = 279.
  const deviceMarkup =
    rect(device.x, device.y + 3, device.width, device.height, 0x22000000, 24) +
    rect(device.x, device.y, device.width, device.height, darkGrey, 24) +
    clipped(`screen-${stem}-${index}`, rect(inner.x, inner.y, inner.width, inner.height, white, 17), group(screen.markup + marks.join(''), `translate(${n(inner.x)} ${n(inner.y)}) scale(${n(screenScale)})`));
  const title = pick(topicTitles[stem], language);
  // The disc shows the step number and the right end shows the position, for example 3 and "3 / 6"
  // for index 2 of a topic with six steps.
  const header =
    circle(30, 73, 14, brandYellow) +
    text(30, 78, String(index + 1), { size: 14, colour: darkGrey, weight: 700, anchor: 'middle' }) +
    text(52, 79, title, { size: 16, colour: darkGrey, weight: 700 }) +
    text(topicPictureWidth - 18, 79, `${index + 1} / ${steps.length}`, { size: 12, colour: 0xff969696, anchor: 'end' });
  const caption = paragraph(topicPictureWidth / 2, 620, pick(step.text, language), topicPictureWidth - 40, { size: 15, colour: darkGrey, anchor: 'middle', lineHeight: 22 });
  // Drawing fails instead of letting the text run towards the bottom edge. The message names the
  // language, since one translation may fit while the other needs a fourth line.
  if (caption.lines > 3) throw new Error(`${where} (${language}): the instruction takes ${caption.lines} lines; at most 3 fit`);
  // The background has to come first because it covers the whole page. The white strip keeps the
  // top 48 units free of content.
  return svgDocument(topicPictureWidth, topicPictureHeight, rect(0, 0, topicPictureWidth, topicPictureHeight, paleGrey) + rect(0, 0, topicPictureWidth, 48, white) + header + deviceMarkup + caption.markup);
}

/** The pictures of one language folder that belong to the help topics, by file name. */
export function topicPictures(language: Language): Record<string, PictureSource> {
  const pictures: Record<string, PictureSource> = {};
  // The names come from the count table and not from topicSteps, so the expected pictures decide
  // what is made. The cast is needed because Object.keys is typed as returning plain strings.
  for (const stem of Object.keys(helpTopicPictureCounts) as HelpTopicStem[]) {
    const steps = topicSteps[stem];
    // Runs at once, before any picture is drawn, while a wrong anchor or a long instruction shows
    // up when the stored function is called. Missing steps would leave expected files out, and
    // extra ones would add files outside the count.
    if (steps.length !== helpTopicPictureCounts[stem]) throw new Error(`${stem}: ${steps.length} steps drawn for ${helpTopicPictureCounts[stem]} pictures`);
    steps.forEach((_, index) => {
      // Stores a function, so nothing is drawn yet. The file name is formed from stem and index
      // without the language, which means the maps for two languages have the same keys and must
      // not be merged.
      pictures[helpTopicPictureFileName(stem, index)] = () => topicPicture(stem, index, language);
    });
  }
  return pictures;
}
