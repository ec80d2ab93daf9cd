import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { ScrollContent } from '../../../platform/ports/ScrollView';
import { hapticFeedback, useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { isIOS } from '../../common/platformServices';
import { timers } from '../../common/timers';
import { AssetImage, longPressMs, TapArea } from '../../common/viewKit';
import type { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { globalS } from '../../store/GlobalS';
import { PieceDisplayType, PieceType, SectionContentType, type PieceS } from '../../store/PieceS';

export const pieceListColors = {
  brandYellow: '#fdc23e',
  text: '#333333',
  insertedVideo: '#f99f63',
  divider: '#e0e0e0',
  sectionFill: 'rgba(253, 194, 62, 0.15)',
} as const;

/** Waits after a build of the list before it jumps back to the saved offset. */
export const scrollRestoreDelayMs = 15;

const sectionTypeImages: Record<SectionContentType['name'], readonly [on: string, off: string]> = {
  caption: ['image/ic_text_on_30dp.png', 'image/ic_text_off_e0e0e0_30dp.png'],
  backgroundSound: ['image/ic_music_on_30dp.png', 'image/ic_music_off_e0e0e0_30dp.png'],
  effectSound: ['image/ic_soundeffect_on_30dp.png', 'image/ic_soundeffect_off_e0e0e0_30dp.png'],
};

/** How piece `piece` is displayed, from its own marks; playback is read only for the current piece. */
export function chipDisplayType(store: EditVideoPlayerS, piece: PieceS): PieceDisplayType {
  const first = piece.showingSectionFirstPieceSIndex;
  const last = piece.showingSectionLastPieceSIndex;
  if (first !== null && last !== null) {
    const isFirst = store.pieceSList[first] === piece;
    const isLast = store.pieceSList[last] === piece;
    if (isFirst && isLast) return PieceDisplayType.sectionSelectedSingle;
    if (isFirst) return PieceDisplayType.sectionSelectedStart;
    if (isLast) return PieceDisplayType.sectionSelectedEnd;
    return PieceDisplayType.sectionSelectedMiddle;
  }
  if (!piece.isCurrent || store.showingSections) return PieceDisplayType.normal;
  return store.playing ? PieceDisplayType.playing : PieceDisplayType.selected;
}

interface ChipLook {
  color: string;
  fill: string | undefined;
  sides: readonly ('left' | 'top' | 'right' | 'bottom')[];
  radius: string;
}

function chipLook(type: PieceDisplayType, r: number): ChipLook {
  switch (type) {
    case PieceDisplayType.playing:
      return { color: pieceListColors.brandYellow, fill: undefined, sides: [], radius: `${r}px` };
    case PieceDisplayType.selected:
      return { color: pieceListColors.text, fill: undefined, sides: ['left', 'top', 'right', 'bottom'], radius: `${r}px` };
    case PieceDisplayType.sectionSelectedSingle:
      return { color: pieceListColors.text, fill: pieceListColors.sectionFill, sides: ['left', 'top', 'right', 'bottom'], radius: `${r}px` };
    case PieceDisplayType.sectionSelectedStart:
      return { color: pieceListColors.text, fill: pieceListColors.sectionFill, sides: ['left', 'top', 'bottom'], radius: `${r}px 0 0 ${r}px` };
    case PieceDisplayType.sectionSelectedMiddle:
      return { color: pieceListColors.text, fill: pieceListColors.sectionFill, sides: ['top', 'bottom'], radius: '0' };
    case PieceDisplayType.sectionSelectedEnd:
      return { color: pieceListColors.text, fill: pieceListColors.sectionFill, sides: ['right', 'top', 'bottom'], radius: `0 ${r}px ${r}px 0` };
    default:
      return { color: pieceListColors.text, fill: undefined, sides: [], radius: `${r}px` };
  }
}

/** The look of one chip: outline, fill and padding by display state, the text and its box by piece type. */
export function _textSelectContainer(displayType: PieceDisplayType, pieceType: PieceType, text: string): ReactNode {
  const separator = pieceType === PieceType.separator;
  const look = chipLook(displayType, separator ? 2 : 5);
  const outlined = look.sides.length > 0;
  const border = (side: string) => (look.sides.includes(side as never) ? `1px solid ${pieceListColors.brandYellow}` : undefined);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    background: look.fill,
    borderLeft: border('left'),
    borderTop: border('top'),
    borderRight: border('right'),
    borderBottom: border('bottom'),
    borderRadius: look.radius,
  };
  if (separator) {
    return <div data-chip-look={displayType.name} style={{ ...box, height: 4, margin: '4px 10px 4px 0', flex: '1 0 auto' }} />;
  }
  // One outlined side takes 1 from the padding on every side, so every state has the same outer size.
  const padding = outlined ? '2px 5px' : '3px 6px';
  const inner: CSSProperties = { padding: '1px 2px', borderRadius: 5, fontSize: 14, lineHeight: '18px', fontWeight: 400, letterSpacing: 1, whiteSpace: 'pre' };
  let shown = text;
  if (pieceType === PieceType.start) Object.assign(inner, { color: '#ffffff', background: pieceListColors.text });
  else if (pieceType === PieceType.insertedVideo) Object.assign(inner, { color: look.color, background: pieceListColors.insertedVideo }), (shown = `(${text})`);
  else inner.color = look.color;
  return (
    <div data-chip-look={displayType.name} style={{ ...box, padding }}>
      <div style={inner}>{shown}</div>
    </div>
  );
}

/** One chip; its observer follows only its own piece's marks (and playback while it is the current piece). */
const PieceChip = memo(
  observer(function PieceChip({ store, piece }: { store: EditVideoPlayerS; piece: PieceS }): ReactNode {
    const displayType = chipDisplayType(store, piece);
    const chip = (
      <div data-chip={piece.globalKey.id} data-piece-type={piece.pieceType.name} style={{ margin: '1.5px 0', cursor: 'pointer' }}>
        {_textSelectContainer(displayType, piece.pieceType, piece.text)}
      </div>
    );
    return piece.pieceType === PieceType.separator ? (
      <>
        <div data-chip={piece.globalKey.id} data-piece-type="separator" style={{ margin: '1.5px 0', flex: '1 0 0', minWidth: 0, display: 'flex', cursor: 'pointer' }}>
          {_textSelectContainer(displayType, piece.pieceType, piece.text)}
        </div>
        <div data-line-break="" style={{ flexBasis: '100%', height: 0 }} />
      </>
    ) : (
      chip
    );
  }),
);

/** Finds the chips of the column by their pieces' keys, for the edit model's measurements. */
class PieceListColumn implements ScrollContent {
  element: HTMLElement | null = null;
  private byKey = new Map<number, HTMLElement>();

  measuredHeight(): number | null {
    return this.element && this.element.isConnected ? this.element.offsetHeight : null;
  }

  childTop(key: object): number | null {
    const id = (key as { id?: number }).id;
    if (this.element === null || id === undefined) return null;
    let chip = this.byKey.get(id);
    if (!chip || !chip.isConnected) {
      this.byKey = new Map();
      for (const element of Array.from(this.element.querySelectorAll<HTMLElement>('[data-chip]'))) this.byKey.set(Number(element.dataset.chip), element);
      chip = this.byKey.get(id);
    }
    return chip ? chip.offsetTop : null;
  }
}

/** The chips of the whole edit, as flowing text; rebuilt when the piece list changes. */
const PieceChips = observer(function PieceChips({ store }: { store: EditVideoPlayerS }): ReactNode {
  const editPageS = globalS().editPageS;
  const context = useBuildContext();
  useEffect(() => {
    // Back to where the user was, once the rebuilt list has been laid out.
    const handle = timers.setTimeout(() => editPageS.pieceSScrollController.jumpTo(editPageS.scrollControllerOffset), scrollRestoreDelayMs);
    return () => timers.clearTimeout(handle);
  });
  if (!store.available) return null;
  const pieces = store.pieceSList.slice();
  const chips = pieces.map((piece) => <PieceChip key={piece.globalKey.id} store={store} piece={piece} />);
  editPageS.tempChildForEditTextView = chips;
  return (
    <div
      data-piece-chips=""
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', alignContent: 'flex-start' }}
      {...chipPressHandlers(context, store)}
    >
      {chips}
    </div>
  );
});

/** The piece behind a chip element, found at the moment of the press. */
function pieceOfTarget(store: EditVideoPlayerS, target: EventTarget | null): { piece: PieceS; index: number } | null {
  const chip = (target as HTMLElement | null)?.closest?.('[data-chip]') as HTMLElement | null;
  if (!chip) return null;
  const id = Number(chip.dataset.chip);
  const index = store.pieceSList.findIndex((piece) => piece.globalKey.id === id);
  return index < 0 ? null : { piece: store.pieceSList[index], index };
}

/** The video rule of a tap and a long press: a piece of a highlighted caption section opens a collapsed video area. */
function applyVideoRule(store: EditVideoPlayerS, piece: PieceS): void {
  const editPageS = globalS().editPageS;
  if (!editPageS.editPageTextView && store.selectedSectionContentType === SectionContentType.caption && chipDisplayType(store, piece) !== PieceDisplayType.normal) {
    editPageS.editPageTextView = true;
  }
}

export async function onTapPiece(store: EditVideoPlayerS, piece: PieceS, index: number): Promise<void> {
  const editPageS = globalS().editPageS;
  if (piece.pieceType === PieceType.silent && !editPageS.selectSilent) editPageS.selectSilent = true;
  applyVideoRule(store, piece);
  if (editPageS.editPageCaption) editPageS.editPageCaption = false;
  await store.setCurrentPieceSIndexAndUpdate(index, false);
}

export async function onLongPressPiece(store: EditVideoPlayerS, piece: PieceS, index: number): Promise<void> {
  const editPageS = globalS().editPageS;
  hapticFeedback.feedback(isIOS() ? 'mediumImpact' : 'lightImpact');
  applyVideoRule(store, piece);
  if (editPageS.editPageCaption) editPageS.editPageCaption = false;
  await store.setCurrentPieceSIndexAndUpdate(index, true);
}

// One set of handlers for all chips: 20,000 chips need no 20,000 closures.
function chipPressHandlers(_context: BuildContext, store: EditVideoPlayerS) {
  let press: { timer: unknown; x: number; y: number; long: boolean } | null = null;
  const end = () => {
    if (press) timers.clearTimeout(press.timer);
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      end();
      const target = event.target;
      const state = { x: event.clientX, y: event.clientY, long: false, timer: null as unknown };
      state.timer = timers.setTimeout(() => {
        const hit = pieceOfTarget(store, target);
        if (!hit) return;
        state.long = true;
        void onLongPressPiece(store, hit.piece, hit.index);
      }, longPressMs);
      press = state;
    },
    onPointerMove: (event: PointerEvent) => {
      if (press && !press.long && Math.hypot(event.clientX - press.x, event.clientY - press.y) > 18) {
        end();
        press = null;
      }
    },
    onPointerCancel: () => {
      end();
      press = null;
    },
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: (event: { target: EventTarget | null }) => {
      const longPressed = press?.long ?? false;
      end();
      press = null;
      if (longPressed) return;
      const hit = pieceOfTarget(store, event.target);
      if (hit) void onTapPiece(store, hit.piece, hit.index);
    },
  };
}

/** One section-type button; empty while no section of its type exists. */
const SectionContentTypeButton = observer(function SectionContentTypeButton({
  type,
  onTouched,
}: {
  type: SectionContentType;
  onTouched: (context: BuildContext, type: SectionContentType) => void;
}): ReactNode {
  const store = globalS().editPageS.editVideoPlayerS;
  const context = useBuildContext();
  // Section marks change inside commands, which always pass through processing.
  void store.processing;
  if (!store.existSectionContent(type)) return null;
  const [on, off] = sectionTypeImages[type.name];
  return createSectionContentTypeWidget(context, type, on, off, store.selectedSectionContentType === type, onTouched);
});

export function createSectionContentTypeWidget(
  context: BuildContext,
  type: SectionContentType,
  strOnImage: string,
  strOffImage: string,
  selected: boolean,
  onTouched: (context: BuildContext, type: SectionContentType) => void,
): ReactNode {
  return (
    <div style={{ padding: 10 }}>
      <TapArea
        data={{ 'data-section-type': type.name }}
        style={{ width: 30, height: 30, borderRadius: 15, overflow: 'hidden' }}
        onTap={() => {
          const editPageS = globalS().editPageS;
          if (editPageS.editPageCaption) editPageS.editPageCaption = false;
          onTouched(context, type);
        }}
      >
        <AssetImage path={selected ? strOnImage : strOffImage} width={30} height={30} />
      </TapArea>
    </div>
  );
}

/** The section-type column at the list's left. */
export function _effectList(screenWidth: number, onTouched: (context: BuildContext, type: SectionContentType) => void): ReactNode {
  return (
    <div style={{ display: 'flex', height: '100%' }}>
      <div style={{ width: screenWidth * 0.14, marginTop: 10, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {SectionContentType.values.map((type) => (
          <SectionContentTypeButton key={type.name} type={type} onTouched={onTouched} />
        ))}
      </div>
      <div style={{ width: 1, background: pieceListColors.divider, flex: 'none' }} />
    </div>
  );
}

const scrollBarCss = `
[data-piece-list-scroll]::-webkit-scrollbar { width: 3px; }
[data-piece-list-scroll]::-webkit-scrollbar-thumb { background: #fdc23e; border-radius: 10px; }
`;

/** The piece list with its section-type column: `_editTextView`. */
export function EditTextView({ onTouched }: { onTouched: (context: BuildContext, type: SectionContentType) => void }): ReactNode {
  const context = useBuildContext();
  const editPageS = globalS().editPageS;
  const store = editPageS.editVideoPlayerS;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const columnRef = useRef<PieceListColumn>(new PieceListColumn());
  const { width, height } = context.size;
  useEffect(() => {
    const controller = editPageS.pieceSScrollController;
    controller.attach(scrollRef.current);
    editPageS.listView = controller;
    editPageS.column = columnRef.current;
    return () => {
      if (editPageS.column === columnRef.current) editPageS.column = null;
      controller.attach(null);
    };
  }, [editPageS]);
  return (
    <div data-piece-list="" style={{ display: 'flex', alignItems: 'flex-start', height: '100%', minHeight: 0 }}>
      <div style={{ width: width * 0.15, flex: 'none', height: '100%' }}>{_effectList(width, onTouched)}</div>
      <style href="kinevo-piece-list" precedence="default">
        {scrollBarCss}
      </style>
      <div
        ref={scrollRef}
        data-piece-list-scroll=""
        style={{ flex: '1 1 auto', minWidth: 0, height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div
          ref={(element) => {
            columnRef.current.element = element;
          }}
          data-piece-list-column=""
          style={{ position: 'relative', margin: `16px 5px ${height * 0.2}px 0` }}
        >
          <PieceChips store={store} />
        </div>
      </div>
    </div>
  );
}
