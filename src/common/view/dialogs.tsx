import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BuildContext } from '../../../platform/toolkit/BuildContext';
import { cssColor, type ArgbColor } from '../../../platform/toolkit/cssColor';
import { DialogRoute, type Route } from '../../../platform/toolkit/Route';
import { LS } from '../../value/LS';
import { noticeText, planUpdateDialogButtons, type PlannedDialogButton } from './dialogLayout';
import { isIOS } from '../app/platformServices';
import { TextEditingController } from './TextEditingController';
import { dimmedOpacity, mediumWeight, viewColors } from './viewColors';
import { AssetImage, elevationShadow, TapArea } from './viewKit';

/** Makes a dialog's view; it receives the dialog's own context. */
export type DialogBuilder = (context: BuildContext) => ReactNode;

/** A dialog button's handler. Handlers whose button is set to pass no context are called with no argument. */
export type DialogHandler = (context: BuildContext) => unknown;

// ----- Opening and closing -----

const showingCount = observable.box(0, { name: '_showingDialogCommonCount' });

/** The number of dialogs opened through `showDialogCommon` whose route has not closed yet (observable). */
export const _showingDialogCommonCount: { get(): number } = { get: () => showingCount.get() };

/** The route name of every loading dialog, for logs and tests. */
export const loadingDialogRouteName = 'loadingDialog';

// Loading dialogs still open, oldest first. Closing one closes its own route, not whatever lies on top, so a
// dialog opened over a loading dialog (an update prompt, a notice) is not closed in its place.
const openLoadingRoutes: Route<unknown>[] = [];

function rememberLoadingRoute(route: Route<unknown>): void {
  if (openLoadingRoutes.includes(route)) return;
  openLoadingRoutes.push(route);
  void route.popped.then(() => {
    const index = openLoadingRoutes.indexOf(route);
    if (index >= 0) openLoadingRoutes.splice(index, 1);
  });
}

function closeRoute(route: Route<unknown>): void {
  const navigator = route.navigator;
  if (!navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * Opens a modal dialog over `context` whose view `builder` makes, and completes (without a value) when the
 * dialog's route has closed. While it is open it is counted in `_showingDialogCommonCount`. With
 * `barrierDismissible` false a tap outside the dialog leaves it open; the back button still closes it.
 */
export async function showDialogCommon(
  builder: DialogBuilder,
  context: BuildContext,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<void> {
  const isLoading = builder === loadingDialog;
  const route = new DialogRoute(builder, { barrierDismissible, name: isLoading ? loadingDialogRouteName : undefined });
  runInAction(() => showingCount.set(showingCount.get() + 1));
  try {
    const closed = context.navigator.push(route);
    if (isLoading) rememberLoadingRoute(route);
    await closed;
  } finally {
    runInAction(() => showingCount.set(showingCount.get() - 1));
  }
}

/** Closes the dialog whose context this is, wherever its route stands; does nothing when it has closed. */
export function closeDialog(context: BuildContext): void {
  closeRoute(context.route);
}

export interface LoadingDialogHandle {
  /** Completes when this loading dialog has closed, by `close` or otherwise. */
  readonly closed: Promise<void>;
  /** Closes this loading dialog (only it); does nothing when it has closed already. */
  close(): void;
}

/** Opens the loading dialog over `context`, not closable by a tap outside, and gives the handle to close it. */
export function showLoadingDialog(context: BuildContext): LoadingDialogHandle {
  const closed = showDialogCommon(loadingDialog, context, { barrierDismissible: false });
  const route = openLoadingRoutes.at(-1)!;
  return { closed, close: () => closeRoute(route) };
}

/**
 * Closes the loading dialog opened last that is still open (its own route, also when other dialogs lie over
 * it). Answers whether there was one, so work that ends on its own can call it whether or not a loading
 * dialog is still shown.
 */
export function closeLoadingDialog(): boolean {
  const route = openLoadingRoutes.at(-1);
  if (!route) return false;
  closeRoute(route);
  return true;
}

/** Whether a loading dialog is open. */
export function isLoadingDialogShowing(): boolean {
  return openLoadingRoutes.length > 0;
}

// ----- Shared parts -----

const dialogCss = `
.kinevo-outlined-field { border: 1px solid rgba(0, 0, 0, 0.38); border-radius: 4px; outline: none; }
.kinevo-outlined-field:hover { border-color: rgba(0, 0, 0, 0.87); }
.kinevo-outlined-field:focus { border: 2px solid ${cssColor(viewColors.brandYellow)}; padding: 9px !important; }
`;

function DialogStyles(): ReactNode {
  return (
    <style href="kinevo-dialogs" precedence="default">
      {dialogCss}
    </style>
  );
}

// Dialogs keep this far from the screen's sides and from its top and bottom.
const dialogInset = '24px 40px';

/** The frame of an alert dialog: white, raised, as wide as its content needs but at least 280 where it can. */
function AlertDialogFrame({ kind, children }: { kind: string; children: ReactNode }): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-kinevo-dialog={kind}
      style={{
        alignSelf: 'center',
        margin: dialogInset,
        minWidth: 'min(280px, calc(100% - 80px))',
        maxWidth: 'calc(100% - 80px)',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(viewColors.white),
        borderRadius: 4,
        boxShadow: elevationShadow(24),
        overflow: 'hidden',
      }}
    >
      <DialogStyles />
      {children}
    </div>
  );
}

/** The frame of a dialog without a surface of its own: full width between the insets, clipped to its corners. */
function PlainDialogFrame({ kind, radius, background, children }: { kind: string; radius: number; background: string; children: ReactNode }): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-kinevo-dialog={kind}
      style={{
        alignSelf: 'stretch',
        margin: dialogInset,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: radius,
        overflow: 'hidden',
        background,
      }}
    >
      {children}
    </div>
  );
}

function medium(size: number, color: ArgbColor): CSSProperties {
  return { fontSize: size, fontWeight: mediumWeight, color: cssColor(color) };
}

// ----- Loading dialog -----

/**
 * The shared loading dialog: a progress circle in the brand yellow on a half-transparent dialog. It has no
 * button; open it with `showDialogCommon(loadingDialog, context, { barrierDismissible: false })` (or
 * `showLoadingDialog`) and close it with `closeLoadingDialog()` (or the handle) when the work is done.
 */
export function loadingDialog(context: BuildContext): ReactNode {
  return <LoadingDialog context={context} />;
}

function LoadingDialog({ context }: { context: BuildContext }): ReactNode {
  // A caller may wrap the builder in one of its own; the dialog then makes itself known when it appears.
  useLayoutEffect(() => {
    if (context.route.kind === 'dialog' && context.route.isActive) rememberLoadingRoute(context.route);
  }, [context]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      data-kinevo-dialog="loading"
      style={{
        alignSelf: 'stretch',
        margin: '0 38%',
        padding: '20px 24px 24px',
        display: 'flex',
        justifyContent: 'center',
        borderRadius: 10,
        background: cssColor(viewColors.black50),
        boxShadow: elevationShadow(24),
      }}
    >
      <CircularProgressIndicator color={cssColor(viewColors.brandYellow)} />
    </div>
  );
}

const progressSize = 36;
const progressStroke = 4;
const progressTurnMs = 1400;

/** An indeterminate progress circle. */
export function CircularProgressIndicator({ color }: { color: string }): ReactNode {
  const ref = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const animation = ref.current!.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: progressTurnMs,
      iterations: Infinity,
    });
    return () => animation.cancel();
  }, []);
  const radius = (progressSize - progressStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      ref={ref}
      role="progressbar"
      width={progressSize}
      height={progressSize}
      viewBox={`0 0 ${progressSize} ${progressSize}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={progressSize / 2}
        cy={progressSize / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={progressStroke}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}

// ----- Generic dialog -----

export interface UpdateDialogOptions {
  /** True highlights the right (and middle) button, false the left one. */
  bButtonColor?: boolean;
  /** A forced prompt: the left button calls `fOnTouchedLeftBtn1`, and is left out on iOS. */
  bForce?: boolean;
  bHideLeftButton?: boolean;
  /** Whether `fOnTouchedLeftBtn1` is given the dialog's context. */
  bLeftBtn1Context?: boolean;
  /** Whether the right handler and `fOnTouchedMiddleBtn` are given the dialog's context. */
  bRightBtnContext?: boolean;
  /** Shows a one-line text field of at most 20 characters on `controller` (when there is no `strSubTitle`). */
  bTextField?: boolean;
  controller?: TextEditingController;
  fOnTouchedLeftBtn1?: DialogHandler;
  fOnTouchedLeftBtn2?: DialogHandler;
  fOnTouchedMiddleBtn?: DialogHandler;
  /** The middle button's text; without it there is no middle button. */
  strButtonM?: string;
  strSubTitle?: string;
}

/** Longest text the dialog's text field takes. */
export const dialogTextFieldMaxLength = 20;

/**
 * The generic alert dialog: a title, a message or a text field, and up to three text buttons. No button
 * closes the dialog: each calls its handler, which closes it (`closeDialog`) when it should.
 */
export function updateDialog(
  context: BuildContext,
  fOnTouchedRightBtn: DialogHandler,
  strButtonL: string,
  strButtonR: string,
  strTitle: string,
  options: UpdateDialogOptions = {},
): ReactNode {
  return (
    <UpdateDialog
      context={context}
      fOnTouchedRightBtn={fOnTouchedRightBtn}
      strButtonL={strButtonL}
      strButtonR={strButtonR}
      strTitle={strTitle}
      options={options}
    />
  );
}

interface UpdateDialogProps {
  context: BuildContext;
  fOnTouchedRightBtn: DialogHandler;
  strButtonL: string;
  strButtonR: string;
  strTitle: string;
  options: UpdateDialogOptions;
}

function UpdateDialog({ context, fOnTouchedRightBtn, strButtonL, strButtonR, strTitle, options }: UpdateDialogProps): ReactNode {
  const {
    bButtonColor = true,
    bForce = false,
    bHideLeftButton = false,
    bLeftBtn1Context = true,
    bRightBtnContext = true,
    bTextField = false,
    controller,
    strButtonM,
    strSubTitle,
  } = options;
  const buttons = planUpdateDialogButtons({
    bButtonColor,
    bForce,
    bHideLeftButton,
    bLeftBtn1Context,
    bRightBtnContext,
    hasMiddleButton: strButtonM !== undefined,
    isIOS: isIOS(),
  });
  const handlers: Record<PlannedDialogButton['handler'], DialogHandler | undefined> = {
    fOnTouchedLeftBtn1: options.fOnTouchedLeftBtn1,
    fOnTouchedLeftBtn2: options.fOnTouchedLeftBtn2,
    fOnTouchedMiddleBtn: options.fOnTouchedMiddleBtn,
    right: fOnTouchedRightBtn,
  };
  const texts = { left: strButtonL, middle: strButtonM ?? '', right: strButtonR };
  const onTap = (button: PlannedDialogButton) => {
    const handler = handlers[button.handler];
    if (!handler) throw new Error(`updateDialog "${strTitle}": the ${button.slot} button is shown without ${button.handler}`);
    if (button.passesContext) handler(context);
    else (handler as () => unknown)();
  };
  const content =
    strSubTitle !== undefined ? (
      <div data-dialog-subtitle="" style={{ ...medium(12, viewColors.secondaryText), lineHeight: 1.2, whiteSpace: 'pre-wrap' }}>
        {strSubTitle}
      </div>
    ) : bTextField ? (
      <DialogTextField controller={controller} />
    ) : null;
  return (
    <AlertDialogFrame kind="update">
      <div data-dialog-title="" style={{ ...medium(14, viewColors.primaryText), padding: `24px 24px ${content ? 0 : 20}px`, flex: 'none' }}>
        {strTitle}
      </div>
      {content && <div style={{ padding: '20px 24px 24px', overflowY: 'auto', minHeight: 0 }}>{content}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: 8, flex: 'none' }}>
        {buttons.map((button) => (
          <button
            key={button.slot}
            type="button"
            data-dialog-button={button.slot}
            onClick={() => onTap(button)}
            style={{
              minWidth: 64,
              minHeight: 36,
              padding: '0 8px',
              marginRight: button.slot === 'right' ? 16 : 0,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              ...medium(14, button.color),
            }}
          >
            {texts[button.slot]}
          </button>
        ))}
      </div>
    </AlertDialogFrame>
  );
}

function DialogTextField({ controller }: { controller: TextEditingController | undefined }): ReactNode {
  const [own] = useState(() => new TextEditingController());
  return <ObservedTextField controller={controller ?? own} />;
}

const ObservedTextField = observer(function ObservedTextField({ controller }: { controller: TextEditingController }): ReactNode {
  return (
    <div>
      <input
        type="text"
        inputMode="text"
        className="kinevo-outlined-field"
        data-dialog-text-field=""
        maxLength={dialogTextFieldMaxLength}
        value={controller.text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        style={{ display: 'block', boxSizing: 'border-box', width: '100%', padding: 10, fontSize: 16, fontFamily: 'inherit', background: 'transparent' }}
      />
      <div data-dialog-text-counter="" style={{ textAlign: 'right', fontSize: 12, color: 'rgba(0, 0, 0, 0.6)', paddingTop: 4 }}>
        {controller.text.length}/{dialogTextFieldMaxLength}
      </div>
    </div>
  );
});

// ----- Apply-confirm dialog -----

/**
 * Asks whether unapplied changes are to be applied: Cancel only closes the dialog; No and Yes close it and
 * then call their handler with the dialog's context. Cancel is the highlighted button.
 */
export function showApplyConfirmDialog(context: BuildContext, fOnTouchedNo: DialogHandler, fOnTouchedYes: DialogHandler): ReactNode {
  return updateDialog(
    context,
    (dialogContext) => {
      closeDialog(dialogContext);
      fOnTouchedYes(dialogContext);
    },
    LS.cancel,
    LS.yes,
    LS.do_you_want_to_apply_it_,
    {
      bButtonColor: false,
      strButtonM: LS.no,
      fOnTouchedLeftBtn2: (dialogContext) => closeDialog(dialogContext),
      fOnTouchedMiddleBtn: (dialogContext) => {
        closeDialog(dialogContext);
        fOnTouchedNo(dialogContext);
      },
    },
  );
}

// ----- Two-option chooser -----

export interface LanguageDialogOptions {
  bBottomSelected?: boolean;
  bTopSelected?: boolean;
  /** Shows each option's image (`strTopImage`, `strDownImage`) before its text. */
  bVisibleImage?: boolean;
  dMarginRowBetweenDown?: number;
  dMarginRowBetweenTop?: number;
  strDownImage?: string;
  strTopImage?: string;
}

/**
 * A chooser between two options under a title, with a cancel bar. A tap on an option calls its handler with
 * the dialog's context and leaves the closing to the handler; the cancel bar closes the dialog.
 */
export function languageDialog(
  context: BuildContext,
  fOnTouchedBottom: DialogHandler,
  fOnTouchedTop: DialogHandler,
  strBottom: string,
  strTitle: string,
  strTop: string,
  options: LanguageDialogOptions = {},
): ReactNode {
  const {
    bBottomSelected = true,
    bTopSelected = true,
    bVisibleImage = false,
    dMarginRowBetweenDown = 0,
    dMarginRowBetweenTop = 0,
    strDownImage,
    strTopImage,
  } = options;
  const yellow = cssColor(viewColors.brandYellow);
  return (
    <PlainDialogFrame kind="language" radius={4} background="transparent">
      <div style={{ display: 'flex', flexDirection: 'column', background: cssColor(viewColors.white), minHeight: 0 }}>
        <div data-language-title="" style={{ ...medium(14, viewColors.brandYellow), textAlign: 'center', padding: '17px 0 15px' }}>
          {strTitle}
        </div>
        <div style={{ height: 1, flex: 'none', background: yellow }} />
        <TapArea data={{ 'data-language-option': 'top' }} onTap={() => fOnTouchedTop(context)}>
          {languageSelectButton(bTopSelected, strTop, { bVisibleImage, strImageText: strTopImage, dMarginRowBetween: dMarginRowBetweenTop })}
        </TapArea>
        <div style={{ height: 1, flex: 'none', background: cssColor(viewColors.optionDivider) }} />
        <TapArea data={{ 'data-language-option': 'bottom' }} onTap={() => fOnTouchedBottom(context)}>
          {languageSelectButton(bBottomSelected, strBottom, { bVisibleImage, strImageText: strDownImage, dMarginRowBetween: dMarginRowBetweenDown })}
        </TapArea>
        <TapArea
          data={{ 'data-language-cancel': '' }}
          onTap={() => closeDialog(context)}
          style={{ ...medium(14, viewColors.white), background: yellow, textAlign: 'center', padding: '13px 0 15px' }}
        >
          {LS.cancel}
        </TapArea>
      </div>
    </PlainDialogFrame>
  );
}

export interface LanguageSelectButtonOptions {
  /** Shows the image `strImageText` before the text (nothing is shown when no image is given). */
  bVisibleImage?: boolean;
  cBackGround?: ArgbColor;
  cButtonText?: ArgbColor;
  dMarginRowBetween?: number;
  dMarginT?: number;
  strImageText?: string;
}

/** One option of the chooser: its image and text centred, faded to 38 % when not selected. */
export function languageSelectButton(selected: boolean, text: string, options: LanguageSelectButtonOptions = {}): ReactNode {
  const {
    bVisibleImage = false,
    cBackGround = viewColors.white,
    cButtonText = viewColors.secondaryText,
    dMarginRowBetween = 0,
    dMarginT = 17,
    strImageText,
  } = options;
  const opacity = selected ? 1 : dimmedOpacity;
  return (
    <div
      data-language-select-button=""
      data-selected={selected ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${dMarginT}px 0 15px`,
        background: cssColor(cBackGround),
      }}
    >
      {bVisibleImage && strImageText !== undefined && <AssetImage path={strImageText} width={28} height={28} opacity={opacity} />}
      <div style={{ width: dMarginRowBetween, flex: 'none' }} />
      <span style={{ ...medium(14, cButtonText), letterSpacing: 0.5, opacity }}>{text}</span>
    </div>
  );
}

// ----- Notice and caution dialog -----

/** What the notice dialog shows of a notice's content item. */
export interface NoticeContentView {
  /** "text" or "image". */
  readonly type: { readonly name: string };
  readonly textList: readonly string[];
  readonly imageUrl: string;
  /** fill, contain, cover, fitWidth, fitHeight, none or scaleDown. */
  readonly imageBoxFit: { readonly name: string };
  /** 0: the image's own height at the dialog's width. */
  readonly imageHeight: number;
}

export type NoticeTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface UtilDialogOptions {
  /** Whether the column head shows the given title (else "Notice"). */
  bNeedApplyTitle?: boolean;
  /** The content fills the dialog: no head and no side margins. */
  bNeedShowWideContents?: boolean;
  /** None: white. */
  cBackgroundColor?: ArgbColor | null;
  noticeContentList?: readonly NoticeContentView[] | null;
  /** Passed to `onTouchedNoticeButton`. */
  onDismissNoticeDialogIndex?: number;
  onTouchedCautionsButton?: () => unknown;
  onTouchedNoticeButton?: (index: number | undefined) => unknown;
  textAlign?: NoticeTextAlign | { readonly name: NoticeTextAlign } | null;
}

/**
 * The notice and caution dialog: a head (an icon and a title), a scrolling body (a text or a notice's
 * contents) and a bottom bar whose tap calls the caution or notice handler and then closes the dialog.
 */
export function utilDialog(
  context: BuildContext,
  bCautions: boolean,
  bRowTitle: boolean,
  bContentList: boolean,
  strButtonText: string,
  strBodyText: string,
  strTitle: string,
  strIconAsset: string,
  options: UtilDialogOptions = {},
): ReactNode {
  const {
    bNeedApplyTitle = false,
    bNeedShowWideContents = false,
    cBackgroundColor,
    noticeContentList,
    onDismissNoticeDialogIndex,
    onTouchedCautionsButton,
    onTouchedNoticeButton,
    textAlign,
  } = options;
  const onTapButton = () => {
    if (bCautions) {
      if (!onTouchedCautionsButton) throw new Error('utilDialog: the caution button is shown without onTouchedCautionsButton');
      onTouchedCautionsButton();
    } else {
      if (!onTouchedNoticeButton) throw new Error('utilDialog: the notice button is shown without onTouchedNoticeButton');
      onTouchedNoticeButton(onDismissNoticeDialogIndex);
    }
    closeDialog(context);
  };
  const head = bNeedShowWideContents ? null : bRowTitle ? (
    <div data-util-head="row" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '20px 0 18px', flex: 'none' }}>
      <AssetImage path={strIconAsset} />
      <span data-util-title="" style={medium(14, viewColors.brandYellow)}>
        {strTitle}
      </span>
    </div>
  ) : (
    <div data-util-head="column" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 0 18px', flex: 'none' }}>
      <AssetImage path={strIconAsset} />
      <span data-util-title="" style={{ ...medium(16, viewColors.primaryText), textAlign: 'center' }}>
        {bNeedApplyTitle ? strTitle : LS.appNoticeTitle}
      </span>
    </div>
  );
  const alignName = typeof textAlign === 'string' ? textAlign : (textAlign?.name ?? 'start');
  // Korean breaks between words, not inside them.
  const bodyText: CSSProperties = { ...medium(12, viewColors.secondaryText), wordBreak: 'keep-all' };
  return (
    <PlainDialogFrame kind={bCautions ? 'caution' : 'notice'} radius={5} background={cssColor(cBackgroundColor ?? viewColors.white)}>
      {head}
      <div data-util-body="" style={{ overflowY: 'auto', minHeight: 0, padding: bNeedShowWideContents ? 0 : '0 24px 20px' }}>
        {bContentList ? (
          (noticeContentList ?? []).map((item, index) =>
            // A notice's items are fixed for the dialog's life and have nothing else to tell them apart.
            item.type.name === 'image' ? (
              <div key={index} data-notice-item="image" style={{ paddingBottom: 20 }}>
                <NoticeImage url={item.imageUrl} fit={item.imageBoxFit.name} height={item.imageHeight} />
              </div>
            ) : item.type.name === 'text' ? (
              <div key={index} data-notice-item="text" style={{ ...bodyText, textAlign: alignName, whiteSpace: 'pre-wrap' }}>
                {noticeText(item.textList)
                  .split('\n')
                  .map((line, lineIndex) => (
                    <div key={lineIndex}>{line === '' ? <br /> : line}</div>
                  ))}
              </div>
            ) : null,
          )
        ) : (
          <div data-util-text="" style={{ ...bodyText, whiteSpace: 'pre-wrap' }}>
            {strBodyText}
          </div>
        )}
      </div>
      <TapArea
        data={{ 'data-util-button': '' }}
        onTap={onTapButton}
        style={{ ...medium(14, viewColors.white), background: cssColor(viewColors.brandYellow), textAlign: 'center', padding: '14px 0', flex: 'none' }}
      >
        {strButtonText}
      </TapArea>
    </PlainDialogFrame>
  );
}

/** A notice's image from the network, fitted into the dialog's width and the item's height. */
export function NoticeImage({ url, fit, height }: { url: string; fit: string; height: number }): ReactNode {
  const image = (style: CSSProperties) => <img src={url} alt="" draggable={false} data-notice-image={fit} style={{ display: 'block', ...style }} />;
  if (!(height > 0)) {
    const natural = fit === 'none' || fit === 'scaleDown';
    return image({ width: natural ? undefined : '100%', maxWidth: '100%', height: 'auto', margin: '0 auto' });
  }
  switch (fit) {
    case 'fitWidth':
      return (
        <div style={{ height, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>{image({ width: '100%', height: 'auto', flex: 'none' })}</div>
      );
    case 'fitHeight':
      return (
        <div style={{ height, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>{image({ height: '100%', width: 'auto', flex: 'none' })}</div>
      );
    case 'scaleDown':
      return image({ width: '100%', height, objectFit: 'scale-down' });
    case 'fill':
    case 'cover':
    case 'none':
      return image({ width: '100%', height, objectFit: fit });
    default:
      return image({ width: '100%', height, objectFit: 'contain' });
  }
}
