/*
 * Pins the editor's mode rules as tables: which mode wins when several flags are set, which top
 * bar shows for the same flags, and what the back action then does. Each row lists only the flags
 * that differ from a shared baseline and is run through the pure decision functions, so no screen
 * or store is needed. The first table covers precedence, the second the choice between acting at
 * once and asking first.
 */
import { describe, expect, it } from 'vitest';
import { editPageBackDecision, editPageMode, editPageTopBar, type EditPageBackFlags } from './editPageModes';

/**
 * Two defaults decide how the back rows read: the caption style counts as unchanged and the
 * caption text as changed. Opening the style mode alone therefore leaves at once, while opening
 * caption entry alone asks.
 */
const plain: EditPageBackFlags = {
  editPageHelpOverlay: false,
  editPageTextStyle: false,
  fontColorView: false,
  editPageCaption: false,
  soundTrial: false,
  divide: false,
  sectionTypeSelected: false,
  captionStyleUnchanged: true,
  captionTextUnchanged: false,
  soundTrialChanged: false,
  dividePositionCount: 0,
};

describe('the editor’s modes', () => {
  // Back and top bar are expected side by side because their precedence differs. With sound trial
  // and divide both set, back answers soundTrial and the bar divide; the help overlay and a
  // selected section type count for back but not for the bar.
  it.each([
    ['nothing set', {}, 'plain', 'plain'],
    ['help over caption style', { editPageHelpOverlay: true, editPageTextStyle: true }, 'helpOverlay', 'captionStyle'],
    ['help over a selected type', { editPageHelpOverlay: true, sectionTypeSelected: true }, 'helpOverlay', 'plain'],
    ['the colour sub-view', { editPageTextStyle: true, fontColorView: true }, 'colorPicker', 'colorPicker'],
    ['caption style over caption entry', { editPageTextStyle: true, editPageCaption: true }, 'captionStyle', 'captionStyle'],
    ['caption entry', { editPageCaption: true, sectionTypeSelected: true }, 'captionEntry', 'captionEntry'],
    ['sound trial and divide together', { soundTrial: true, divide: true }, 'soundTrial', 'divide'],
    ['divide', { divide: true }, 'divide', 'divide'],
    ['a selected section type', { sectionTypeSelected: true }, 'sectionTypeSelected', 'plain'],
  ] as const)('%s: back sees %s, the top bar shows %s', (_name, flags, mode, topBar) => {
    expect(editPageMode({ ...plain, ...flags })).toBe(mode);
    expect(editPageTopBar({ ...plain, ...flags })).toBe(topBar);
  });
});

describe('the editor’s back action', () => {
  // The help row also sets divide with three positions, which would ask if the overlay were not
  // tested first. The colour row likewise carries a changed style, yet closing the sub-view must
  // not ask. In the asking rows, `no` is the same handler that leaves directly when nothing
  // changed.
  it.each([
    ['plain mode offers the exit', {}, { kind: 'run', handler: 'exitDialog' }],
    ['help closes only the overlay, whatever lies beneath', { editPageHelpOverlay: true, divide: true, dividePositionCount: 3 }, { kind: 'run', handler: 'closeHelpOverlay' }],
    ['the colour sub-view closes and keeps the mode', { editPageTextStyle: true, fontColorView: true, captionStyleUnchanged: false }, { kind: 'run', handler: '_onTouchedGoToTextStylePage' }],
    ['an unchanged style leaves without asking', { editPageTextStyle: true }, { kind: 'run', handler: '_onTouchedTextStyleToEditPage' }],
    ['a changed style asks', { editPageTextStyle: true, captionStyleUnchanged: false }, { kind: 'askApply', no: '_onTouchedTextStyleToEditPage', yes: '_onTouchedCheck' }],
    ['an existing caption with its text unchanged leaves', { editPageCaption: true, captionTextUnchanged: true }, { kind: 'run', handler: '_onTouchedCaptionToEditPage' }],
    ['a new or edited caption asks', { editPageCaption: true }, { kind: 'askApply', no: '_onTouchedCaptionToEditPage', yes: '_onTouchedCaptionCheck' }],
    ['an unchanged trial leaves', { soundTrial: true }, { kind: 'run', handler: '_onTouchedVolumeToEditPage' }],
    ['a changed trial asks', { soundTrial: true, soundTrialChanged: true }, { kind: 'askApply', no: '_onTouchedVolumeToEditPage', yes: '_onTouchedVolumeCheck' }],
    ['divide without positions leaves', { divide: true }, { kind: 'run', handler: '_onTouchedSetPieceSDivideTypeNull' }],
    ['divide with positions asks', { divide: true, dividePositionCount: 1 }, { kind: 'askApply', no: '_onTouchedSetPieceSDivideTypeNull', yes: '_onTouchedExecuteDivide' }],
    ['a selected type drops the highlight instead of the exit', { sectionTypeSelected: true }, { kind: 'run', handler: 'cancelSelectSectionContentType' }],
  ] as const)('%s', (_name, flags, decision) => {
    expect(editPageBackDecision({ ...plain, ...flags })).toEqual(decision);
  });
});
