import { computed, onBecomeUnobserved, runInAction, untracked, type IComputedValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { ScrollContent } from '../../../platform/ports/ScrollView';
import { hapticFeedback, useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { isIOS } from '../../common/app/platformServices';
import { timers } from '../../common/app/timers';
import { AssetImage, longPressMs, TapArea } from '../../common/view/viewKit';
import type { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { globalS } from '../../store/GlobalS';
import { LS } from '../../value/LS';
import { PieceDisplayType, PieceType, SectionContentType, type PieceS } from '../../common/model/PieceS';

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

const sectionTypeNames: Record<SectionContentType['name'], () => string> = {
  caption: () => LS.caption,
  backgroundSound: () => LS.background_sound,
  effectSound: () => LS.effect_sound,
};

/** How piece `piece` is displayed, from its own marks; playback is read only for the current piece. */
export function chipDisplayType(store: EditVideoPlayerS, piece: PieceS): PieceDisplayType {
  const first = piece.showingSectionFirstPieceSIndex;
  const last = piece.showingSectionLastPieceSIndex;
  if (first !== null && last !== null) {
    // Not followed: a highlight is written anew whenever the list changes under it.
    const [isFirst, isLast] = untracked(() => [store.pieceSList[first] === piece, store.pieceSList[last] === piece]);
    if (isFirst && isLast) return PieceDisplayType.sectionSelectedSingle;
    if (isFirst) return PieceDisplayType.sectionSelectedStart;
    if (isLast) return PieceDisplayType.sectionSelectedEnd;
    return PieceDisplayType.sectionSelectedMiddle;
  }
  if (!piece.isCurrent || store.showingSections) return PieceDisplayType.normal;
  return store.playing ? PieceDisplayType.playing : PieceDisplayType.selected;
}

/** Corner radius of chips, and of separator strips. */
const chipRadius = 5;
const stripRadius = 2;

/** The outline sides and corner radii of each display state; a chip with outline sides takes 1 from its padding on every side. */
const lookOfDisplayType: Record<PieceDisplayType['name'], { sides: string; radius: (r: number) => string; fill: boolean; color: string }> = {
  normal: { sides: '', radius: (r) => `${r}px`, fill: false, color: pieceListColors.text },
  playing: { sides: '', radius: (r) => `${r}px`, fill: false, color: pieceListColors.brandYellow },
  selected: { sides: 'ltrb', radius: (r) => `${r}px`, fill: false, color: pieceListColors.text },
  sectionSelectedSingle: { sides: 'ltrb', radius: (r) => `${r}px`, fill: true, color: pieceListColors.text },
  sectionSelectedStart: { sides: 'ltb', radius: (r) => `${r}px 0 0 ${r}px`, fill: true, color: pieceListColors.text },
  sectionSelectedMiddle: { sides: 'tb', radius: () => '0', fill: true, color: pieceListColors.text },
  sectionSelectedEnd: { sides: 'rtb', radius: (r) => `0 ${r}px ${r}px 0`, fill: true, color: pieceListColors.text },
};

// The looks as classes: 20,000 chips with inline styles would each set a dozen style properties.
const chipCss = (() => {
  const rules = [
    // A chip: 1.5 above and below, padding 6 and 3 plus the text box's own 2 and 1; 14 high text, spacing 1.
    '.kc { box-sizing: border-box; margin: 1.5px 0; padding: 4px 8px; font-size: 14px; line-height: 18px; font-weight: 400; letter-spacing: 1px; white-space: pre; cursor: pointer; border: 0 solid #fdc23e; }',
    '.kc-box { padding: 3px 6px; }',
    '.kc-box > span { display: block; padding: 1px 2px; border-radius: 5px; }',
    '.kc-start > span { color: #ffffff; background: #333333; }',
    '.kc-inserted > span { background: #f99f63; }',
    '.kc-sep { flex: 1 0 0; min-width: 0; height: 4px; margin: 5.5px 10px 5.5px 0; padding: 0; }',
    '.kc-break { flex-basis: 100%; height: 0; }',
    // A block holds whole lines of the flowing text; off screen the browser skips its layout and paint.
    '.kc-block { display: flex; flex-wrap: wrap; align-items: flex-start; align-content: flex-start; content-visibility: auto; }',
  ];
  for (const [name, look] of Object.entries(lookOfDisplayType)) {
    const borders = [...look.sides].map((side) => ({ l: 'left', t: 'top', r: 'right', b: 'bottom' })[side as 'l']);
    const decl = [
      `color: ${look.color}`,
      look.fill ? `background: ${pieceListColors.sectionFill}` : '',
      ...borders.map((side) => `border-${side}-width: 1px`),
      `border-radius: ${look.radius(chipRadius)}`,
    ].filter(Boolean);
    rules.push(`.kc.kc-${name} { ${decl.join('; ')}; }`);
    if (borders.length > 0) {
      // Each outline side takes its 1 from the padding of that side, so the chip keeps its outer size in
      // every state and no line of the text reflows when a highlight comes or goes.
      const padding = (vertical: number, horizontal: number) =>
        (['t', 'r', 'b', 'l'] as const).map((side) => `${(side === 't' || side === 'b' ? vertical : horizontal) - (look.sides.includes(side) ? 1 : 0)}px`).join(' ');
      rules.push(`.kc.kc-${name}:not(.kc-sep) { padding: ${padding(4, 8)}; }`, `.kc.kc-box.kc-${name}:not(.kc-sep) { padding: ${padding(3, 6)}; }`);
    }
    // A strip grows from nothing into the rest of its line, so a border would add to what it takes of the line
    // (and move a line break with a highlight): its outline sides are drawn inside it instead.
    const insets = [...look.sides].map((side) => ({ l: 'inset 1px 0 0', t: 'inset 0 1px 0', r: 'inset -1px 0 0', b: 'inset 0 -1px 0' })[side as 'l'] + ` ${pieceListColors.brandYellow}`);
    rules.push(`.kc-sep.kc-${name} { border-radius: ${look.radius(stripRadius)}; border-width: 0; box-shadow: ${insets.length > 0 ? insets.join(', ') : 'none'}; }`);
  }
  return rules.join('\n');
})();

/**
 * The look of one chip: its classes (outline, fill and padding by display state, the box by piece type) and the
 * text it shows, if any (in a box of its own for the boxed types).
 */
export function _textSelectContainer(displayType: PieceDisplayType, pieceType: PieceType, text: string): { className: string; text: string | null; boxed: boolean } {
  const look = `kc-${displayType.name}`;
  if (pieceType === PieceType.separator) return { className: `kc kc-sep ${look}`, text: null, boxed: false };
  if (pieceType === PieceType.start) return { className: `kc kc-box kc-start ${look}`, text, boxed: true };
  if (pieceType === PieceType.insertedVideo) return { className: `kc kc-box kc-inserted ${look}`, text: `(${text})`, boxed: true };
  return { className: `kc ${look}`, text, boxed: false };
}

/** An empty chip of each type and look, copied for every chip: cheaper than making each one up. */
const chipTemplates = new Map<string, HTMLElement>();

/**
 * A chip as a DOM element, its text set as text (never read as markup). A sample for measuring carries no piece
 * key (`id` null) and no marks, so it is no chip of the list.
 */
function chipElement(displayType: PieceDisplayType, pieceType: PieceType, text: string, id: number | null): HTMLElement {
  const shape = _textSelectContainer(displayType, pieceType, text);
  const key = `${pieceType.name} ${displayType.name} ${id === null ? 'sample' : 'chip'}`;
  let template = chipTemplates.get(key);
  if (template === undefined) {
    template = document.createElement('div');
    template.className = shape.className;
    if (id !== null) {
      template.setAttribute('data-piece-type', pieceType.name);
      template.setAttribute('data-chip-look', displayType.name);
    }
    if (shape.boxed) template.append(document.createElement('span'));
    chipTemplates.set(key, template);
  }
  const chip = template.cloneNode(true) as HTMLElement;
  if (id !== null) chip.setAttribute('data-chip', String(id));
  if (shape.text !== null) (shape.boxed ? chip.firstChild! : chip).textContent = shape.text;
  return chip;
}

/** Gives a chip built before the look of `displayType`. */
function setChipLook(chip: HTMLElement, displayType: PieceDisplayType, pieceType: PieceType): void {
  chip.className = _textSelectContainer(displayType, pieceType, '').className;
  chip.setAttribute('data-chip-look', displayType.name);
}

/** Fills `block` with the chips of `pieces`, each separator followed by the end of its line; returns the chips in order. */
function buildChips(block: HTMLElement, pieces: readonly PieceS[], looks: readonly PieceDisplayType[]): HTMLElement[] {
  const chips: HTMLElement[] = [];
  const content = document.createDocumentFragment();
  pieces.forEach((piece, i) => {
    const chip = chipElement(looks[i], piece.pieceType, piece.text, piece.globalKey.id);
    chips.push(chip);
    content.append(chip);
    // A separator ends its line: the next piece begins a new one.
    if (piece.pieceType === PieceType.separator) content.append(Object.assign(document.createElement('div'), { className: 'kc-break' }));
  });
  block.replaceChildren(content);
  return chips;
}

/**
 * The chips in blocks of whole lines: a block ends only at a separator, which ends its line anyway, so the
 * blocks stacked one under the other lay the chips out exactly as one flowing text would. Which separators end
 * a block is chosen by the pieces alone (the first separator at or after a piece whose key is a multiple of
 * 64), so that an edit leaves the blocks before and after it made of the same pieces: those are not built
 * again, and the list's rebuild after a cut or a paste touches a block or two. No length rule is applied: it
 * would let an edit move every later end by one step and rebuild the rest of the list, and a block that ended
 * without a separator would break its line where the text does not.
 */
export function chipBlocksOf(pieces: readonly PieceS[]): PieceS[][] {
  const blocks: PieceS[][] = [];
  let block: PieceS[] = [];
  let marked = false;
  for (const piece of pieces) {
    block.push(piece);
    if (piece.globalKey.id % chipBlockKeyStep === 0) marked = true;
    if (marked && piece.pieceType === PieceType.separator) {
      blocks.push(block);
      block = [];
      marked = false;
    }
  }
  if (block.length > 0) blocks.push(block);
  return blocks;
}

const chipBlockKeyStep = 64;

/**
 * What a chip takes in the flowing text: its share of a line's width (the outer width it is laid out at; a
 * separator's only its margins, as it grows into whatever the line leaves), the height it gives its line (outer)
 * and its top margin (its top within its line). It follows from the piece's type and text alone: every look of a
 * chip has the same outer size.
 */
export interface ChipExtent {
  main: number;
  cross: number;
  marginTop: number;
}

/**
 * The extents of chips by piece type and text, measured in a hidden row of sample chips laid out once: a
 * transcript repeats its words, so the row holds each distinct word once, not every piece.
 */
class ChipExtents {
  private byKey = new Map<string, ChipExtent>();

  of(piece: PieceS): ChipExtent | undefined {
    return this.byKey.get(extentKey(piece));
  }

  clear(): void {
    this.byKey.clear();
  }

  /** Measures, in one layout of a row inside `container`, the chips of `pieces` not measured yet. */
  measure(container: HTMLElement, pieces: Iterable<PieceS>): void {
    const missing = new Map<string, PieceS>();
    for (const piece of pieces) {
      const key = extentKey(piece);
      if (!this.byKey.has(key) && !missing.has(key)) missing.set(key, piece);
    }
    if (missing.size === 0) return;
    const row = document.createElement('div');
    // Not a flex item of the flowing text (out of flow), not seen, each sample at its own width.
    row.style.cssText = 'position: absolute; left: 0; top: 0; display: flex; flex-wrap: nowrap; align-items: flex-start; width: max-content; visibility: hidden; pointer-events: none; contain: layout style';
    row.setAttribute('aria-hidden', 'true');
    const samples = [...missing].map(([key, piece]) => {
      const sample = chipElement(PieceDisplayType.normal, piece.pieceType, piece.text, null);
      row.append(sample);
      return { key, sample, separator: piece.pieceType === PieceType.separator };
    });
    container.append(row);
    const margins = new Map<string, { top: number; bottom: number; left: number; right: number }>();
    const marginsOf = (sample: HTMLElement) => {
      const known = margins.get(sample.className);
      if (known !== undefined) return known;
      const style = getComputedStyle(sample);
      const found = { top: parseFloat(style.marginTop), bottom: parseFloat(style.marginBottom), left: parseFloat(style.marginLeft), right: parseFloat(style.marginRight) };
      margins.set(sample.className, found);
      return found;
    };
    for (const { key, sample, separator } of samples) {
      const box = sample.getBoundingClientRect();
      const margin = marginsOf(sample);
      // A separator's own width starts from nothing and grows: only its margins take room when lines are made.
      const main = (separator ? 0 : box.width) + margin.left + margin.right;
      this.byKey.set(key, { main, cross: box.height + margin.top + margin.bottom, marginTop: margin.top });
    }
    row.remove();
  }
}

function extentKey(piece: PieceS): string {
  return piece.pieceType === PieceType.separator ? 'separator' : `${piece.pieceType.name}\u0000${piece.text}`;
}

/** Sums of widths within this of a line's width are too close to call: that block is laid out and read instead. */
const lineTieMargin = 0.05;

/**
 * A block's height and its chips' tops as the browser's flexible box lays the block out at `width`: a chip
 * goes on the line while the widths so far and its own fit in it, else it opens the next line; a line is as high
 * as its highest chip, which stand at its top; a separator's line break takes a line of no height of its own.
 * Null when a chip's extent is not known or a line's fit is too close to call.
 */
export function flowOfBlock(pieces: readonly PieceS[], extents: { of(piece: PieceS): ChipExtent | undefined }, width: number): { height: number; chipTops: Map<number, number> } | null {
  const chipTops = new Map<number, number>();
  let lineTop = 0;
  let lineHeight = 0;
  let used = 0;
  let line: [id: number, marginTop: number][] = [];
  const endLine = () => {
    for (const [id, marginTop] of line) chipTops.set(id, lineTop + marginTop);
    lineTop += lineHeight;
    lineHeight = 0;
    used = 0;
    line = [];
  };
  for (const piece of pieces) {
    const extent = extents.of(piece);
    if (extent === undefined) return null;
    if (line.length > 0) {
      const over = used + extent.main - width;
      if (Math.abs(over) < lineTieMargin) return null;
      if (over > 0) endLine();
    }
    line.push([piece.globalKey.id, extent.marginTop]);
    used += extent.main;
    if (extent.cross > lineHeight) lineHeight = extent.cross;
    if (piece.pieceType === PieceType.separator) endLine();
  }
  if (line.length > 0) endLine();
  return { height: lineTop, chipTops };
}

/**
 * The heights of the blocks. A block off screen is neither styled, laid out nor painted by the browser
 * (`content-visibility: auto`) and stands in the list at its height, so the import and an edit lay out only
 * what is near the screen, while the list's height, the scroll offsets and every chip's top stay exactly those
 * of the whole text laid out. A block's height and its chips' tops are worked out from the chips' extents (a
 * row of sample chips, each distinct word once), the way the browser lays the block out; a block whose lines
 * are too close to call is laid out and read. A block is sized whenever its pieces change, and every block
 * again when the list's width or the fonts change; a block on screen whose laid-out height differs keeps that.
 */
class ChipBlockSizes {
  private pending = new Set<HTMLElement>();
  private heights = new Map<HTMLElement, number>();
  private piecesOf = new Map<HTMLElement, readonly PieceS[]>();
  private extents = new ChipExtents();
  private container: HTMLElement | null = null;
  private width = -1;
  private resized: ResizeObserver | null = null;
  private blocks: ResizeObserver | null = null;
  private observed = new WeakSet<HTMLElement>();
  /** The blocks' tops within the chips' container, summed from their heights; null once a height or a block changed. */
  private tops: Map<HTMLElement, number> | null = null;

  /** The block's pieces changed (or it is new): size it at the end of this commit. */
  changed(element: HTMLElement, pieces: readonly PieceS[]): void {
    this.pending.add(element);
    this.piecesOf.set(element, pieces);
  }

  removed(element: HTMLElement): void {
    this.tops = null;
    this.pending.delete(element);
    this.heights.delete(element);
    this.piecesOf.delete(element);
    this.observed.delete(element);
    this.blocks?.unobserve(element);
  }

  /** Sizes the changed blocks: from their chips' extents, or (lines too close to call) laid out and read. */
  flush(): void {
    if (this.pending.size === 0) return;
    const elements = [...this.pending].filter((element) => element.isConnected);
    this.pending.clear();
    const container = this.container ?? elements[0]?.parentElement ?? null;
    if (container === null) return;
    // The new blocks are skipped by the browser until they are sized: neither this nor the samples' layout
    // lays them out.
    if (this.width < 0) this.width = container.getBoundingClientRect().width;
    this.extents.measure(container, pieceIterable(elements.map((element) => this.piecesOf.get(element) ?? [])));
    const unknown: HTMLElement[] = [];
    for (const element of elements) {
      const flow = flowOfBlock(this.piecesOf.get(element) ?? [], this.extents, this.width);
      if (flow === null) {
        unknown.push(element);
        element.style.minHeight = '';
        element.style.contentVisibility = 'visible';
      } else {
        this.size(element, flow.height);
        chipTopsInBlock.set(element, flow.chipTops);
      }
    }
    const heights = unknown.map((element) => element.getBoundingClientRect().height);
    const chipTops = unknown.map(chipTopsOf);
    unknown.forEach((element, i) => {
      chipTopsInBlock.set(element, chipTops[i]);
      this.size(element, heights[i]);
      element.style.contentVisibility = '';
    });
    for (const element of elements) {
      if (this.observed.has(element)) continue;
      this.observed.add(element);
      this.blocks?.observe(element);
    }
  }

  /**
   * The top of `block` within the chips' container, from the blocks' heights (they stand one under the other):
   * asking the browser would lay out a block it skipped. Null for a block not sized yet.
   */
  blockTop(block: HTMLElement): number | null {
    const container = block.parentElement;
    if (container === null || !this.heights.has(block)) return null;
    if (this.tops === null) {
      const tops = new Map<HTMLElement, number>();
      let top = 0;
      for (let at = container.firstElementChild as HTMLElement | null; at !== null; at = at.nextElementSibling as HTMLElement | null) {
        const height = this.heights.get(at);
        if (height === undefined) return null;
        tops.set(at, top);
        top += height;
      }
      this.tops = tops;
    }
    return this.tops.get(block) ?? null;
  }

  private size(element: HTMLElement, height: number): void {
    this.tops = null;
    this.heights.set(element, height);
    // As a least height, not as `contain-intrinsic-size`: a block that was laid out once and is skipped again
    // keeps the size it had then, whatever intrinsic size it is given afterwards, and a new width would leave it
    // at the old one.
    element.style.minHeight = `${height}px`;
  }

  private resizeAll(): void {
    for (const element of this.heights.keys()) this.pending.add(element);
    this.flush();
  }

  /** Follows the width of the chips' container and the loading of fonts; returns the undoing of it. */
  watch(container: HTMLElement): () => void {
    sizesOfContainer.set(container, this);
    this.container = container;
    this.resized = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1].contentRect.width;
      if (width === this.width) return;
      this.width = width;
      // A new width may come with a new text size: the chips are measured again too.
      this.extents.clear();
      this.resizeAll();
    });
    this.resized.observe(container);
    // A block on screen is laid out in full (off screen it stands at its height): should the two ever differ,
    // the laid-out height is taken over, so the block keeps it once it leaves the screen.
    this.blocks = new ResizeObserver((entries) => {
      for (const { target } of entries) {
        const element = target as HTMLElement;
        const known = this.heights.get(element);
        // A block the browser skips stands at the height it was given, whatever an entry says of it.
        if (known === undefined || !element.isConnected || !laidOut(element)) continue;
        const height = element.getBoundingClientRect().height;
        if (height !== known) {
          const chipTops = chipTopsOf(element);
          this.size(element, height);
          chipTopsInBlock.set(element, chipTops);
        }
      }
    });
    this.observed = new WeakSet(this.heights.keys());
    for (const element of this.heights.keys()) this.blocks.observe(element);
    const fontsLoaded = () => {
      this.extents.clear();
      this.resizeAll();
    };
    document.fonts?.addEventListener('loadingdone', fontsLoaded);
    return () => {
      this.resized?.disconnect();
      this.blocks?.disconnect();
      this.resized = null;
      this.blocks = null;
      this.container = null;
      this.width = -1;
      document.fonts?.removeEventListener('loadingdone', fontsLoaded);
    };
  }
}

/** Whether the browser lays out the block's chips now (it is on screen or near it), rather than skipping them. */
function laidOut(block: HTMLElement): boolean {
  const first = block.firstElementChild;
  return first === null || first.checkVisibility({ contentVisibilityAuto: true });
}

function* pieceIterable(lists: (readonly PieceS[])[]): Iterable<PieceS> {
  for (const list of lists) yield* list;
}

/** The tops of a block's chips (by piece key) within the block, as last measured. */
const chipTopsInBlock = new WeakMap<HTMLElement, Map<number, number>>();

function chipTopsOf(block: HTMLElement): Map<number, number> {
  const tops = new Map<number, number>();
  const blockTop = block.getBoundingClientRect().top;
  for (let chip = block.firstElementChild as HTMLElement | null; chip !== null; chip = chip.nextElementSibling as HTMLElement | null) {
    const id = chip.dataset.chip;
    if (id !== undefined) tops.set(Number(id), chip.getBoundingClientRect().top - blockTop);
  }
  return tops;
}

const sizesOfContainer = new WeakMap<HTMLElement, ChipBlockSizes>();

const ChipBlockSizesContext = createContext<ChipBlockSizes | null>(null);

/**
 * A block of chips; its observer follows the marks of its own pieces (and playback while one of them is the
 * current piece), so a playback step rebuilds the block or two whose looks changed. Its element holds whole
 * lines of the flowing text; an edit that takes whole blocks away removes their elements and ends their
 * observers, not those of a thousand chips one by one.
 */
const PieceChipBlock = memo(
  observer(function PieceChipBlock({ store, pieces }: { store: EditVideoPlayerS; pieces: readonly PieceS[] }): ReactNode {
    const sizes = useContext(ChipBlockSizesContext);
    const ref = useRef<HTMLDivElement | null>(null);
    const built = useRef<{ pieces: readonly PieceS[]; chips: HTMLElement[]; looks: readonly PieceDisplayType[] } | null>(null);
    const looks = pieces.map((piece) => chipDisplayType(store, piece));
    // The chips are made here rather than by React, each a plain element; once built, only the chips whose look
    // changed are touched.
    useLayoutEffect(() => {
      const element = ref.current;
      if (element === null) return;
      const last = built.current;
      if (last === null || last.pieces !== pieces) {
        built.current = { pieces, chips: buildChips(element, pieces, looks), looks };
        return;
      }
      looks.forEach((look, i) => {
        if (look !== last.looks[i]) setChipLook(last.chips[i], look, pieces[i].pieceType);
      });
      last.looks = looks;
    });
    useLayoutEffect(() => {
      const element = ref.current;
      if (sizes === null || element === null) return;
      sizes.changed(element, pieces);
      return () => sizes.removed(element);
    }, [sizes, pieces]);
    return <div className="kc-block" ref={ref} />;
  }),
  (before, after) => before.store === after.store && before.pieces.length === after.pieces.length && before.pieces.every((piece, i) => piece === after.pieces[i]),
);

/** Finds the chips of the column by their pieces' keys, for the edit model's measurements. */
class PieceListColumn implements ScrollContent {
  element: HTMLElement | null = null;
  private byKey = new Map<number, HTMLElement>();

  // The column's margins belong to the list's content: tops and the height are taken from its outer edge.
  measuredHeight(): number | null {
    if (!this.element || !this.element.isConnected) return null;
    const style = getComputedStyle(this.element);
    return this.element.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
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
    if (!chip) return null;
    const block = chip.parentElement;
    const inBlock = block === null ? undefined : chipTopsInBlock.get(block)?.get(id);
    const container = block?.parentElement ?? null;
    const blockTop = block === null || container === null ? null : (sizesOfContainer.get(container)?.blockTop(block) ?? null);
    if (inBlock === undefined || blockTop === null || container === null) return topWithin(chip, this.element) + this.marginTop();
    return this.containerTop(container, this.element) + blockTop + inBlock;
  }

  // Measured once for a run of questions (the edit model measures every chip in one go), asked again after it.
  private containerTopOnce: { container: HTMLElement; top: number } | null = null;

  private marginTop(): number {
    return this.element === null ? 0 : parseFloat(getComputedStyle(this.element).marginTop);
  }

  private containerTop(container: HTMLElement, column: HTMLElement): number {
    if (this.containerTopOnce?.container !== container) {
      this.containerTopOnce = { container, top: topWithin(container, column) + this.marginTop() };
      queueMicrotask(() => {
        this.containerTopOnce = null;
      });
    }
    return this.containerTopOnce.top;
  }
}

/** The top of `element` within `ancestor`, as laid out (fractions kept; both scroll alike, so scrolling does not enter). */
function topWithin(element: HTMLElement, ancestor: HTMLElement): number {
  return element.getBoundingClientRect().top - ancestor.getBoundingClientRect().top;
}

/** One move of the list to the current piece, measured as the list is laid out now, without following it afterwards. */
function scrollOnceToCurrentPiece(store: EditVideoPlayerS): void {
  const { listView, column } = globalS().editPageS;
  if (listView === null) return;
  runInAction(() => {
    if (column !== null) store.updatePossibleAutoScroll(listView, column);
    store.startAutoScroll(listView);
    store.stopAutoScroll();
  });
}

/** The chips of the whole edit, as flowing text; rebuilt when the piece list changes. */
const PieceChips = observer(function PieceChips({ store }: { store: EditVideoPlayerS }): ReactNode {
  const editPageS = globalS().editPageS;
  const context = useBuildContext();
  const fullscreen = globalS().editFullscreenPageS.showingPage;
  // While the fullscreen caption editor is open the list shows the chips it built last, and moves once to the
  // current piece. The build that follows it moves once more, to the piece that became current meanwhile,
  // instead of going back to the saved offset: the list comes back showing the current piece.
  const afterFullscreen = useRef(false);
  const [sizes] = useState(() => new ChipBlockSizes());
  const watchWidth = useCallback((element: HTMLDivElement | null) => (element === null ? undefined : sizes.watch(element)), [sizes]);
  useLayoutEffect(() => sizes.flush());
  useEffect(() => {
    if (fullscreen || afterFullscreen.current) {
      afterFullscreen.current = fullscreen;
      scrollOnceToCurrentPiece(store);
      return;
    }
    // Back to where the user was, once the rebuilt list has been laid out.
    const handle = timers.setTimeout(() => editPageS.pieceSScrollController.jumpTo(editPageS.scrollControllerOffset), scrollRestoreDelayMs);
    return () => timers.clearTimeout(handle);
  });
  useEffect(() => {
    // The list's height follows every build (the import measured it when only its first chips were there):
    // automatic scrolling reaches as far as the list now goes.
    const { listView, column } = editPageS;
    const height = column?.measuredHeight() ?? null;
    const viewport = listView?.viewportHeight() ?? null;
    if (listView && column && height !== null && viewport !== null && store._maxOffset !== height - viewport) store.updatePossibleAutoScroll(listView, column);
  });
  const available = store.available;
  const pieces = available && !fullscreen ? store.pieceSList.slice() : [];
  // A new edit's chips arrive a screenful first and the rest in the frames after, so the list shows at once.
  const [limit, setLimit] = useState(firstChipBatch);
  useEffect(() => {
    if (fullscreen) return;
    if (!available) {
      if (limit !== firstChipBatch) setLimit(firstChipBatch);
      return;
    }
    if (limit >= pieces.length) return;
    const frame = requestAnimationFrame(() => setLimit((shown) => shown + laterChipBatch));
    return () => cancelAnimationFrame(frame);
  }, [fullscreen, available, limit, pieces.length]);
  if (!available) return null;
  const lastBuilt = editPageS.tempChildForEditTextView as { chips: ReactNode; complete: boolean } | null;
  let chips: ReactNode;
  let complete: boolean;
  if (fullscreen && lastBuilt !== null) {
    ({ chips, complete } = lastBuilt);
  } else {
    const all = fullscreen ? store.pieceSList.slice() : pieces;
    const shown = limit >= all.length ? all : all.slice(0, limit);
    // The blocks carry the measurer of their sizes with them, wherever the built chips are shown.
    chips = (
      <ChipBlockSizesContext.Provider value={sizes}>
        {chipBlocksOf(shown).map((block) => (
          <PieceChipBlock key={block[0].globalKey.id} store={store} pieces={block} />
        ))}
      </ChipBlockSizesContext.Provider>
    );
    complete = shown.length === all.length;
    editPageS.tempChildForEditTextView = { chips, complete };
  }
  return (
    <div
      ref={watchWidth}
      data-piece-chips={complete ? 'all' : 'filling'}
      data-piece-chips-build={fullscreen ? 'kept' : 'built'}
      {...chipPressHandlers(context, store)}
    >
      <style href="kinevo-piece-chips" precedence="default">
        {chipCss}
      </style>
      {chips}
    </div>
  );
});

/** The chips of a new edit built in its first frame, and in each frame after until all are there. */
export const firstChipBatch = 400;
export const laterChipBatch = 4000;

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
    runInAction(() => (editPageS.editPageTextView = true));
  }
}

export async function onTapPiece(store: EditVideoPlayerS, piece: PieceS, index: number): Promise<void> {
  const editPageS = globalS().editPageS;
  runInAction(() => {
    if (piece.pieceType === PieceType.silent && !editPageS.selectSilent) editPageS.selectSilent = true;
    applyVideoRule(store, piece);
    if (editPageS.editPageCaption) editPageS.editPageCaption = false;
  });
  await store.setCurrentPieceSIndexAndUpdate(index, false);
}

export async function onLongPressPiece(store: EditVideoPlayerS, piece: PieceS, index: number): Promise<void> {
  const editPageS = globalS().editPageS;
  hapticFeedback.feedback(isIOS() ? 'mediumImpact' : 'lightImpact');
  runInAction(() => {
    applyVideoRule(store, piece);
    if (editPageS.editPageCaption) editPageS.editPageCaption = false;
  });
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

/**
 * The kinds of which a section exists, shared by the three buttons: one walk over the list for all of them,
 * when the list's length changes and when an operation ends (section marks change only inside operations,
 * which always pass through processing). The rise of the processing flag changes no mark, so it walks no
 * list. The walk itself is not followed: subscribing to the marks of 20,000 pieces costs more than it tells.
 */
function existingSectionContentTypes(store: EditVideoPlayerS): ReadonlySet<SectionContentType> {
  let existing = existingTypesOfStore.get(store);
  if (existing === undefined) {
    let last: { length: number; types: ReadonlySet<SectionContentType> } | null = null;
    existing = computed(
      () => {
        const processing = store.processing;
        const length = store.pieceSList.length;
        if (processing && last !== null && last.length === length) return last.types;
        const types = untracked(() => {
          const found = new Set<SectionContentType>();
          for (const piece of store.pieceSList.slice()) {
            for (const kind of SectionContentType.values) if (piece.hasSectionContent(kind)) found.add(kind);
            if (found.size === SectionContentType.values.length) break;
          }
          return found;
        });
        last = { length, types };
        return types;
      },
      { equals: (a, b) => a.size === b.size && [...a].every((kind) => b.has(kind)) },
    );
    // Unobserved, the computed forgets its value; the kept answer must not outlive it.
    onBecomeUnobserved(existing, () => {
      last = null;
    });
    existingTypesOfStore.set(store, existing);
  }
  return existing.get();
}

const existingTypesOfStore = new WeakMap<EditVideoPlayerS, IComputedValue<ReadonlySet<SectionContentType>>>();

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
  const exists = existingSectionContentTypes(store).has(type);
  const selected = computed(() => store.selectedSectionContentType === type).get();
  if (!exists) return null;
  const [on, off] = sectionTypeImages[type.name];
  return createSectionContentTypeWidget(context, type, on, off, selected, onTouched);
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
        label={sectionTypeNames[type.name]()}
        style={{ width: 30, height: 30, borderRadius: 15, overflow: 'hidden' }}
        onTap={() => {
          const editPageS = globalS().editPageS;
          if (editPageS.editPageCaption) runInAction(() => (editPageS.editPageCaption = false));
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

/** Hands the list's scroll view and column to the editor store, where the edit model finds them; returns the undoing of it. */
/** The piece list with its section-type column: `_editTextView`. */
export function EditTextView({ onTouched }: { onTouched: (context: BuildContext, type: SectionContentType) => void }): ReactNode {
  const context = useBuildContext();
  const editPageS = globalS().editPageS;
  const store = editPageS.editVideoPlayerS;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const columnRef = useRef<PieceListColumn>(new PieceListColumn());
  const { width, height } = context.size;
  useEffect(() => editPageS.attachPieceList(scrollRef.current, columnRef.current), [editPageS]);
  return (
    <div data-piece-list="" style={{ display: 'flex', alignItems: 'flex-start', height: '100%', minHeight: 0 }}>
      <div style={{ width: width * 0.15, flex: 'none', height: '100%' }}>{_effectList(width, onTouched)}</div>
      <style href="kinevo-piece-list" precedence="default">
        {scrollBarCss}
      </style>
      <div
        ref={scrollRef}
        data-piece-list-scroll=""
        style={{ flex: '1 1 auto', minWidth: 0, height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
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
