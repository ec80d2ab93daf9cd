import { viewColors } from './viewColors';

export type DialogButtonSlot = 'left' | 'middle' | 'right';

/** Which handler of `updateDialog` a button calls. */
export type DialogButtonHandler = 'fOnTouchedLeftBtn1' | 'fOnTouchedLeftBtn2' | 'fOnTouchedMiddleBtn' | 'right';

export interface PlannedDialogButton {
  readonly slot: DialogButtonSlot;
  /** ARGB colour of the label. */
  readonly color: number;
  readonly handler: DialogButtonHandler;
  /** Whether the handler is given the dialog's context (else it is called with no argument). */
  readonly passesContext: boolean;
}

export interface UpdateDialogButtonFlags {
  bButtonColor: boolean;
  bForce: boolean;
  bHideLeftButton: boolean;
  bLeftBtn1Context: boolean;
  bRightBtnContext: boolean;
  hasMiddleButton: boolean;
  isIOS: boolean;
}

/**
 * The buttons of the generic dialog, left to right. A forced prompt on iOS has no left button (an app there
 * cannot quit itself, so the only way on is the right one). `bButtonColor` highlights the right and middle
 * buttons; cleared, it highlights the left one.
 */
export function planUpdateDialogButtons(flags: UpdateDialogButtonFlags): PlannedDialogButton[] {
  const highlighted = viewColors.highlightedButtonText;
  const ordinary = viewColors.primaryText;
  const buttons: PlannedDialogButton[] = [];
  if (!flags.bHideLeftButton && !(flags.bForce && flags.isIOS)) {
    buttons.push({
      slot: 'left',
      color: flags.bButtonColor ? ordinary : highlighted,
      handler: flags.bForce ? 'fOnTouchedLeftBtn1' : 'fOnTouchedLeftBtn2',
      passesContext: flags.bForce ? flags.bLeftBtn1Context : true,
    });
  }
  if (flags.hasMiddleButton) {
    buttons.push({
      slot: 'middle',
      color: flags.bButtonColor ? highlighted : ordinary,
      handler: 'fOnTouchedMiddleBtn',
      passesContext: flags.bRightBtnContext,
    });
  }
  buttons.push({ slot: 'right', color: flags.bButtonColor ? highlighted : ordinary, handler: 'right', passesContext: flags.bRightBtnContext });
  return buttons;
}

/** The text of a notice's text item: its lines, one per line, and one more line break at the end. */
export function noticeText(textList: readonly string[]): string {
  return `${textList.join('\n')}\n`;
}
