import type { BaseSectionContent } from './SectionContent';
import { SectionContentType, type PieceS } from './PieceS';

/** What a copy cut off the sections that reached over its ends. */
export type CopiedPieceSListResult = [droppedSectionLastSet: Set<SectionContentType>, droppedSectionContentMap: Map<SectionContentType, BaseSectionContent>];

/**
 * Refills `copiedPieceSList` with clones of the pieces `first` to `last` of `pieceSList`, keeping only the
 * sections that lie whole inside the range: an end whose section began before the range, and a start whose
 * section goes on after it, are dropped from the clones and returned, so that a cut can move them to the
 * pieces around the gap.
 */
export function updateCopiedPieceSList(
  copiedPieceSList: PieceS[],
  pieceSList: readonly PieceS[],
  first: number,
  last: number,
): CopiedPieceSListResult {
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 0 || last < first || last >= pieceSList.length) {
    throw new RangeError(`Cannot copy pieces ${first} to ${last} of ${pieceSList.length}`);
  }
  copiedPieceSList.length = 0;
  for (let i = first; i <= last; i++) copiedPieceSList.push(pieceSList[i].clone);

  const droppedSectionLastSet = new Set<SectionContentType>();
  for (const type of SectionContentType.values) {
    for (const clone of copiedPieceSList) {
      if (clone.sectionContentMap.has(type)) break;
      if (clone.sectionLastSet.delete(type)) {
        droppedSectionLastSet.add(type);
        break;
      }
    }
  }

  const droppedSectionContentMap = new Map<SectionContentType, BaseSectionContent>();
  for (const type of SectionContentType.values) {
    for (let i = copiedPieceSList.length - 1; i >= 0; i--) {
      const clone = copiedPieceSList[i];
      if (clone.sectionLastSet.has(type)) break;
      const content = clone.sectionContentMap.get(type);
      if (content !== undefined) {
        clone.sectionContentMap.delete(type);
        droppedSectionContentMap.set(type, content);
        break;
      }
    }
  }
  return [droppedSectionLastSet, droppedSectionContentMap];
}
