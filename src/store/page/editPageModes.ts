/**
 * The editor's modes. No field holds the mode: each layer derives it from flags of the page store and the
 * edit model. These functions take those flags as plain values, so the rules can be read (and tested) as
 * tables; the screen reads the fields and hands them in.
 */

export type EditPageMode = 'helpOverlay' | 'captionStyle' | 'colorPicker' | 'captionEntry' | 'soundTrial' | 'divide' | 'sectionTypeSelected' | 'plain';

/** The flags the modes are derived from. */
export interface EditPageModeFlags {
  readonly editPageHelpOverlay: boolean;
  readonly editPageTextStyle: boolean;
  readonly fontColorView: boolean;
  readonly editPageCaption: boolean;
  /** A sound section is under trial. */
  readonly soundTrial: boolean;
  /** The divide tool is open. */
  readonly divide: boolean;
  /** A section type is selected (its sections highlighted). */
  readonly sectionTypeSelected: boolean;
}

/** What the back action compares besides the mode flags. */
export interface EditPageBackFlags extends EditPageModeFlags {
  /** The caption style equals the one held when the mode opened. */
  readonly captionStyleUnchanged: boolean;
  /** The current piece lies in a caption whose text equals the caption field's text. */
  readonly captionTextUnchanged: boolean;
  /** The tried sound differs from the section's content before the trial. */
  readonly soundTrialChanged: boolean;
  readonly dividePositionCount: number;
}

/** The mode as the back action sees it: the help overlay first, the sound trial before the divide tool. */
export function editPageMode(flags: EditPageModeFlags): EditPageMode {
  if (flags.editPageHelpOverlay) return 'helpOverlay';
  if (flags.editPageTextStyle) return flags.fontColorView ? 'colorPicker' : 'captionStyle';
  if (flags.editPageCaption) return 'captionEntry';
  if (flags.soundTrial) return 'soundTrial';
  if (flags.divide) return 'divide';
  if (flags.sectionTypeSelected) return 'sectionTypeSelected';
  return 'plain';
}

/** The top bar's choice: it ignores the help overlay, tests the divide tool before the sound trial, and shows the plain bar while a section type is selected. */
export type EditPageTopBar = 'colorPicker' | 'captionStyle' | 'captionEntry' | 'divide' | 'soundTrial' | 'plain';

export function editPageTopBar(flags: EditPageModeFlags): EditPageTopBar {
  if (flags.editPageTextStyle) return flags.fontColorView ? 'colorPicker' : 'captionStyle';
  if (flags.editPageCaption) return 'captionEntry';
  if (flags.divide) return 'divide';
  if (flags.soundTrial) return 'soundTrial';
  return 'plain';
}

/** The handlers the back action may end in; each names the top bar's handler of the same effect. */
export type EditPageHandler =
  | 'closeHelpOverlay'
  | '_onTouchedGoToTextStylePage'
  | '_onTouchedTextStyleToEditPage'
  | '_onTouchedCheck'
  | '_onTouchedCaptionToEditPage'
  | '_onTouchedCaptionCheck'
  | '_onTouchedVolumeToEditPage'
  | '_onTouchedVolumeCheck'
  | '_onTouchedSetPieceSDivideTypeNull'
  | '_onTouchedExecuteDivide'
  | 'cancelSelectSectionContentType'
  | 'exitDialog';

/** The back action: one handler at once, or the apply-confirm dialog with its No and Yes handlers. */
export type EditPageBackDecision =
  | { readonly kind: 'run'; readonly handler: EditPageHandler }
  | { readonly kind: 'askApply'; readonly no: EditPageHandler; readonly yes: EditPageHandler };

const run = (handler: EditPageHandler): EditPageBackDecision => ({ kind: 'run', handler });
const askApply = (no: EditPageHandler, yes: EditPageHandler): EditPageBackDecision => ({ kind: 'askApply', no, yes });

/** What the system back does in the editor; it never closes the screen itself. */
export function editPageBackDecision(flags: EditPageBackFlags): EditPageBackDecision {
  switch (editPageMode(flags)) {
    case 'helpOverlay':
      return run('closeHelpOverlay');
    case 'colorPicker':
      return run('_onTouchedGoToTextStylePage');
    case 'captionStyle':
      return flags.captionStyleUnchanged ? run('_onTouchedTextStyleToEditPage') : askApply('_onTouchedTextStyleToEditPage', '_onTouchedCheck');
    case 'captionEntry':
      return flags.captionTextUnchanged ? run('_onTouchedCaptionToEditPage') : askApply('_onTouchedCaptionToEditPage', '_onTouchedCaptionCheck');
    case 'soundTrial':
      return flags.soundTrialChanged ? askApply('_onTouchedVolumeToEditPage', '_onTouchedVolumeCheck') : run('_onTouchedVolumeToEditPage');
    case 'divide':
      return flags.dividePositionCount > 0 ? askApply('_onTouchedSetPieceSDivideTypeNull', '_onTouchedExecuteDivide') : run('_onTouchedSetPieceSDivideTypeNull');
    case 'sectionTypeSelected':
      return run('cancelSelectSectionContentType');
    case 'plain':
      return run('exitDialog');
  }
}
