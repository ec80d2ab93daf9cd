/*
 * Runs tables of cases against the two pure layout functions. A button case names just the flags
 * that differ from a shared base, and the resulting plan is flattened to short strings, so order,
 * handler, context and colour are compared in one step.
 */
import { describe, expect, it } from 'vitest';
import { noticeText, planUpdateDialogButtons, type UpdateDialogButtonFlags } from './dialogLayout';

/**
 * Written as literals, not read from `viewColors`, so a changed palette value fails these cases.
 */
const highlighted = 0xffff7761;
const ordinary = 0xff333333;

/**
 * Matches what `updateDialog` falls back to with empty options, off iOS.
 */
const defaults: UpdateDialogButtonFlags = {
  bButtonColor: true,
  bForce: false,
  bHideLeftButton: false,
  bLeftBtn1Context: true,
  bRightBtnContext: true,
  hasMiddleButton: false,
  isIOS: false,
};

describe('planUpdateDialogButtons', () => {
  // Expected entries read slot:handler:context:colour, in display order.
  it.each<[string, Partial<UpdateDialogButtonFlags>, string[]]>([
    ['normal prompt', {}, ['left:fOnTouchedLeftBtn2:ctx:ordinary', 'right:right:ctx:highlighted']],
    ['normal prompt on iOS keeps its left button', { isIOS: true }, ['left:fOnTouchedLeftBtn2:ctx:ordinary', 'right:right:ctx:highlighted']],
    ['forced prompt on Android', { bForce: true }, ['left:fOnTouchedLeftBtn1:ctx:ordinary', 'right:right:ctx:highlighted']],
    ['forced prompt on iOS has no left button', { bForce: true, isIOS: true }, ['right:right:ctx:highlighted']],
    ['hidden left button', { bHideLeftButton: true }, ['right:right:ctx:highlighted']],
    [
      'middle button with the colours swapped',
      { hasMiddleButton: true, bButtonColor: false },
      ['left:fOnTouchedLeftBtn2:ctx:highlighted', 'middle:fOnTouchedMiddleBtn:ctx:ordinary', 'right:right:ctx:ordinary'],
    ],
    [
      'forced with both context flags cleared',
      { bForce: true, bLeftBtn1Context: false, bRightBtnContext: false, hasMiddleButton: true },
      ['left:fOnTouchedLeftBtn1:none:ordinary', 'middle:fOnTouchedMiddleBtn:none:highlighted', 'right:right:none:highlighted'],
    ],
    [
      'the left context flag does not apply without bForce',
      { bLeftBtn1Context: false },
      ['left:fOnTouchedLeftBtn2:ctx:ordinary', 'right:right:ctx:highlighted'],
    ],
  ])('%s', (_case, flags, expected) => {
    // The case's flags are spread last so they override the base. A colour matching neither
    // constant prints as its raw number and fails the comparison.
    const shown = planUpdateDialogButtons({ ...defaults, ...flags }).map(
      (button) =>
        `${button.slot}:${button.handler}:${button.passesContext ? 'ctx' : 'none'}:${button.color === highlighted ? 'highlighted' : button.color === ordinary ? 'ordinary' : button.color}`,
    );
    expect(shown).toEqual(expected);
  });
});

describe('noticeText', () => {
  // No lines still give the closing break; three lines give two breaks between them plus the
  // closing one.
  it.each<[readonly string[], string]>([
    [[], '\n'],
    [['one line'], 'one line\n'],
    [['first', '', 'third'], 'first\n\nthird\n'],
  ])('%j', (lines, text) => {
    expect(noticeText(lines)).toBe(text);
  });
});
