import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, hapticFeedback, type BuildContext } from '../../../platform/toolkit';
import { closeDialog, languageDialog, showDialogCommon } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { delay } from '../../common/app/timers';
import { dimmedOpacity, mediumWeight, viewColors } from '../../common/view/viewColors';
import { AssetImage, TapArea } from '../../common/view/viewKit';
import { globalS } from '../../store/GlobalS';
import { SectionContentType } from '../../common/model/PieceS';
import { SoundSectionContent } from '../../common/model/SectionContent';
import { LS } from '../../value/LS';
import { EditSoundSelectPage } from '../EditSoundSelectPage';
import { EditVideoInsertPage } from '../EditVideoInsertPage';
import { captionBarEnabling, editBarEnabling } from './editBarRules';
import { ButtonNames } from '../../value/buttonNames';
import { prefillCaptionEntry } from './EditPageCaption';
import { logger } from '../../../platform/log/log';

function editPageS() {
  return globalS().editPageS;
}

function store() {
  return editPageS().editVideoPlayerS;
}

/** Before every bar action: the piece list jumps back to this offset once the change has rebuilt it. */
function saveScrollOffset(): void {
  const page = editPageS();
  runInAction(() => (page.scrollControllerOffset = page.pieceSScrollController.offset));
}

function impact(): void {
  hapticFeedback.feedback('impact');
}

/** Runs a bar action without the bar waiting for it; a failure nobody must see becomes a report. */
function run(tag: string, action: () => unknown): void {
  void Promise.resolve()
    .then(action)
    .catch((error: unknown) => ExceptionsC.onCatchException(error, tag));
}

// ---- handlers ----

/** Insert video: opens the video picker under its loading dialog while the editor can insert. */
export function _onTouchedInsertVideo(context: BuildContext): void {
  if (!store().canExecuteInsertVideo) return;
  impact();
  saveScrollOffset();
  run('_onTouchedInsertVideo() a', () => EditVideoInsertPage.open(context));
}

export async function _onTouchedCut(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  if (!store().canExecuteCutOrCopy) return;
  impact();
  await store().executeCut();
}

export async function _onTouchedCopy(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  if (!store().canExecuteCutOrCopy) return;
  impact();
  await store().copy();
}

export async function _onTouchedPaste(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  const s = store();
  if (!(s.canExecuteInsertVideo && s.copiedPieceSList.length > 0)) return;
  impact();
  await s.executePaste();
}

/** Opens caption entry in the video area, the field prefilled with the selected band's words. */
function openCaptionEntry(): void {
  const page = editPageS();
  runInAction(() => (page.editPageCaption = !page.editPageCaption));
  if (page.editPageCaption) prefillCaptionEntry();
  runInAction(() => {
    if (!page.editPageTextView) page.editPageTextView = true;
  });
}

/** Caption: closes the silence bubble and, while a new caption may be laid, opens caption entry. */
export async function _onTouchedSubTitle(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  const page = editPageS();
  runInAction(() => {
    if (page.selectSilent) page.selectSilent = false;
  });
  globalS().editFullscreenPageS.resetTextEditingControllerInitialTextLength();
  if (!store().canExecuteNewSet(SectionContentType.caption)) return;
  impact();
  openCaptionEntry();
}

/** Music: the dialog that asks for background music or an effect sound. */
export function _onTouchedMusic(context: BuildContext): void {
  const s = store();
  if (!(s.canExecuteNewSet(SectionContentType.backgroundSound) || s.canExecuteNewSet(SectionContentType.effectSound))) return;
  impact();
  // The rows open the chooser over the editor, not over the dialog that has closed by then.
  void showDialogCommon(
    (dialogContext) =>
      languageDialog(
        dialogContext,
        () => _onTouchedSoundEffectButton(dialogContext, context),
        () => _onTouchedMusicButton(dialogContext, context),
        LS.effect_sound,
        LS.choose_a_music_effect,
        LS.background_sound,
        {
          bVisibleImage: true,
          strTopImage: 'image/ic_shop_music_fdc23e_28dp.png',
          strDownImage: 'image/ic_shop_soundeffect_fdc23e_28dp.png',
          bTopSelected: s.canExecuteNewSet(SectionContentType.backgroundSound),
          bBottomSelected: s.canExecuteNewSet(SectionContentType.effectSound),
        },
      ),
    context,
  );
}

function onTouchedMusicRow(dialogContext: BuildContext, editorContext: BuildContext, type: SectionContentType, log: string): void {
  if (!store().canExecuteNewSet(type)) return;
  closeDialog(dialogContext);
  if (!store().canExecuteNewSet(type)) return;
  run(`${log} a`, async () => logger.info(`${log}${await pushForNewSetSound(editorContext, type)}`));
}

/** The music dialog's "BGM" row. */
export function _onTouchedMusicButton(dialogContext: BuildContext, editorContext: BuildContext): void {
  onTouchedMusicRow(dialogContext, editorContext, SectionContentType.backgroundSound, '배경음 추가? ');
}

/** The music dialog's "Sound Effect" row. */
export function _onTouchedSoundEffectButton(dialogContext: BuildContext, editorContext: BuildContext): void {
  onTouchedMusicRow(dialogContext, editorContext, SectionContentType.effectSound, '효과음 추가? ');
}

/** The sound chooser for a new sound of `type` over the current section; true when one was set. */
export async function pushForNewSetSound(context: BuildContext, type: SectionContentType): Promise<boolean> {
  saveScrollOffset();
  const chooser = globalS().editSoundSelectPageS;
  chooser.setInitialSelected(type, null);
  await EditSoundSelectPage.open(context);
  if (!chooser.clickedOk) return false;
  const result = chooser.createResultSoundSectionContent(null);
  if (result === null) return false;
  await store().executeSetSectionContent(false, result, type, false);
  return true;
}

/** Sound bar Modify: the chooser on the section's sound; true when the sound was changed. */
export async function pushForModifySetSound(context: BuildContext, type: SectionContentType): Promise<boolean> {
  saveScrollOffset();
  const previous = store().currentSectionContent(type);
  if (!(previous instanceof SoundSectionContent)) return false;
  const chooser = globalS().editSoundSelectPageS;
  chooser.setInitialSelected(type, previous);
  impact();
  await EditSoundSelectPage.open(context);
  if (!chooser.clickedOk) return false;
  const result = chooser.createResultSoundSectionContent(previous);
  if (result === null) return false;
  await store().executeSetSectionContent(true, result, type, false);
  return true;
}

export async function _onTouchedSoundDelete(_context: BuildContext, type: SectionContentType): Promise<void> {
  saveScrollOffset();
  if (!store().canExecuteModifySetOrRemove(type)) return;
  impact();
  await store().executeRemoveSectionContent(type);
}

/** Sound bar Volume: the trial of the volume and fades, which hides the bars and opens their panel. */
export async function _onTouchedSoundVolume(_context: BuildContext, type: SectionContentType): Promise<void> {
  saveScrollOffset();
  if (!store().canExecuteModifySetOrRemove(type)) return;
  impact();
  store().startForTestChangeSectionContent(type);
}

export async function _onTouchedCaptionDelete(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  if (!store().canExecuteModifySetOrRemove(SectionContentType.caption)) return;
  impact();
  await store().executeRemoveSectionContent(SectionContentType.caption);
}

/** The wait before the caption field asks for the keyboard again. */
export const captionFocusDelayMs = 30;

/**
 * Caption bar Modify (also a tap on the caption over the video once its section is selected): opens caption
 * entry on the caption's own text, and the field takes the keyboard.
 */
export async function onTouchedCaptionModify(_context: BuildContext): Promise<void> {
  saveScrollOffset();
  globalS().editFullscreenPageS.resetTextEditingControllerInitialTextLength();
  if (store().canExecuteModifySetOrRemove(SectionContentType.caption)) {
    impact();
    openCaptionEntry();
  }
  await delay(captionFocusDelayMs);
  editPageS().focusNode.requestFocus();
}

// ---- views ----

/** The edit bar is the widest of the bars; the caption bar the narrowest. */
const editBarMaxWidth = 360;
const captionBarWidth = 170;

const barStyle: CSSProperties = {
  marginBottom: 16,
  height: 64,
  boxSizing: 'border-box',
  padding: '0 8px',
  borderRadius: 12,
  background: cssColor(0xff000000),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
};

/** One button of the edit and caption bars: its image over a small text that the system's text size leaves alone. */
export function imageAndTextColumn(
  context: BuildContext,
  enabled: boolean,
  onTap: (context: BuildContext) => unknown,
  imagePath: string,
  text: string | null,
  name = imagePath,
): ReactNode {
  return (
    <TapArea
      key={name}
      ink={false}
      onTap={() => run(`${name} a`, () => onTap(context))}
      // A button without a text is named by what it does.
      label={text === null ? (name === 'insertVideo' ? ButtonNames.insert_video : undefined) : undefined}
      data={{ 'data-edit-bar-button': name, 'data-enabled': String(enabled) }}
      style={{ flex: '1 1 0', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <AssetImage path={imagePath} width={30} height={30} />
      {text !== null && (
        <span
          style={{
            fontSize: '10px',
            fontWeight: mediumWeight,
            color: cssColor(viewColors.white),
            opacity: enabled ? 1 : dimmedOpacity,
            whiteSpace: 'nowrap',
            textSizeAdjust: 'none',
            WebkitTextSizeAdjust: 'none',
            wordBreak: 'keep-all',
          }}
        >
          {text}
        </span>
      )}
    </TapArea>
  );
}

function separator(key: string): ReactNode {
  return <AssetImage key={key} path="image/rectangle.svg" style={{ flex: 'none', margin: '0 2px' }} />;
}

/**
 * The edit bar: insert video, cut, copy, paste, caption and music. Its rules are read while it is built, so
 * the slot that shows it is rebuilt when one of them changes; a disabled button shows its grey image.
 */
export function editBar(context: BuildContext): ReactNode {
  const enabled = editBarEnabling(store());
  const image = (on: boolean, white: string, grey: string) => (on ? white : grey);
  return (
    <div data-edit-bar="edit" style={{ ...barStyle, width: Math.min(editBarMaxWidth, context.size.width - 24) }}>
      {imageAndTextColumn(
        context,
        enabled.insertVideo,
        _onTouchedInsertVideo,
        image(enabled.insertVideo, 'image/ic_popovers_additional_enable_30dp.svg', 'image/ic_popovers_additional_disable_30dp.svg'),
        null,
        'insertVideo',
      )}
      {separator('separator-1')}
      {imageAndTextColumn(context, enabled.cut, _onTouchedCut, image(enabled.cut, 'image/ic_popovers_cut_ffffff_30dp.png', 'image/ic_popovers_cut_474747_30dp.png'), LS.cut, 'cut')}
      {imageAndTextColumn(context, enabled.copy, _onTouchedCopy, image(enabled.copy, 'image/ic_popovers_copy_ffffff_30dp.png', 'image/ic_popovers_copy_474747_30dp.png'), LS.copy, 'copy')}
      {imageAndTextColumn(
        context,
        enabled.paste,
        _onTouchedPaste,
        image(enabled.paste, 'image/ic_popovers_paste_ffffff_30dp.png', 'image/ic_popovers_paste_474747_30dp.png'),
        LS.paste,
        'paste',
      )}
      {separator('separator-2')}
      {imageAndTextColumn(
        context,
        enabled.caption,
        _onTouchedSubTitle,
        image(enabled.caption, 'image/ic_popovers_text_ffffff_30dp.png', 'image/ic_popovers_text_474747_30dp.png'),
        LS.caption,
        'caption',
      )}
      {imageAndTextColumn(
        context,
        enabled.music,
        _onTouchedMusic,
        image(enabled.music, 'image/ic_popovers_music_ffffff_30dp.png', 'image/ic_popovers_music_474747_30dp.png'),
        LS.music,
        'music',
      )}
    </div>
  );
}

/** The caption bar over a selected caption section: delete and modify. */
export function captionModifyEditBar(context: BuildContext): ReactNode {
  const enabled = captionBarEnabling(store());
  return (
    <div data-edit-bar="caption" style={{ ...barStyle, width: captionBarWidth }}>
      {imageAndTextColumn(context, enabled.delete, _onTouchedCaptionDelete, 'image/ic_popovers_delete_ffffff_30dp.png', LS.delete, 'captionDelete')}
      {imageAndTextColumn(context, enabled.modify, onTouchedCaptionModify, 'image/ic_popovers_edit_ffffff_30dp.png', LS.modify, 'captionModify')}
    </div>
  );
}

const soundBarWidth = 240;

/** One button of the sound bar, always drawn enabled; its tap gets the kind of the selected sound. */
function _soundEditBarButton(
  context: BuildContext,
  onTap: (context: BuildContext, type: SectionContentType) => unknown,
  sectionContentType: SectionContentType,
  imagePath: string,
  text: string,
  name: string,
): ReactNode {
  return imageAndTextColumn(context, true, () => onTap(context, sectionContentType), imagePath, text, name);
}

/** The sound bar over a selected background or effect sound: delete, modify and the volume trial. */
export function soundEditBar(context: BuildContext): ReactNode {
  return <SoundEditBar context={context} />;
}

const SoundEditBar = observer(function SoundEditBar({ context }: { context: BuildContext }): ReactNode {
  const type = store().selectedSectionContentType;
  if (type === null) return null;
  return (
    <div data-edit-bar="sound" style={{ ...barStyle, width: soundBarWidth }}>
      {_soundEditBarButton(context, _onTouchedSoundDelete, type, 'image/ic_popovers_delete_ffffff_30dp.png', LS.delete, 'soundDelete')}
      {_soundEditBarButton(context, (c, t) => pushForModifySetSound(c, t), type, 'image/ic_popovers_edit_ffffff_30dp.png', LS.modify, 'soundModify')}
      {_soundEditBarButton(context, _onTouchedSoundVolume, type, 'image/ic_volume_000000_30dp.png', LS.volume, 'soundVolume')}
    </div>
  );
});
