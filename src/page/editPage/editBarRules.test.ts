/*
 * Runs the two enabling functions of the bars against a real store instead of a stub. Each table
 * row loads its own store with the same small timeline, replays a list of steps on it in order,
 * and then compares the complete result object, so a button that is wrongly enabled fails a row
 * just as a missing one does. The steps are plain functions over the store, which lets a row read
 * as a sequence of user actions.
 */
import { describe as group, expect, it } from 'vitest';
import { useInMemoryPlatform } from '../../../tests/support/inMemoryPlatform';
import { useEditorStoreRig } from '../../../tests/support/editorStoreRig';
import { caption, mark, sound, timeline } from '../../../tests/support/pieceTimeline';
import { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { SectionContentType } from '../../common/model/PieceS';
import { captionBarEnabling, editBarEnabling } from './editBarRules';

const { caption: C, backgroundSound: B, effectSound: E } = SectionContentType;
useInMemoryPlatform();
/**
 * The arrow function reads rig only when it is called, after the constant has been assigned;
 * reading it directly in the initializer would throw.
 */
const rig = useEditorStoreRig({ finish: { stepMs: 50, limitMs: 10_000, afterwards: (): Promise<void> => rig.clock.advanceBy(50) } });

/** Start, then "a b c ⋯ | d e": a caption over b–c, background music over d–e, an effect over e. */
async function loaded(): Promise<EditVideoPlayerS> {
  const store = new EditVideoPlayerS();
  // The indexes used by the marks and the steps count from 0 at Start: a is 1, b and c are 2 and
  // 3, ⋯ is 4, the separator is 5, d and e are 6 and 7. Adding a piece in front shifts them all.
  const pieces = timeline('Start', 'a', 'b', 'c', '⋯', '|', 'd', 'e');
  mark(pieces, C, 2, 3, caption('bc'));
  mark(pieces, B, 6, 7, sound('music'));
  mark(pieces, E, 7, 7, sound('bell'));
  await rig.loadStore(store, pieces, { size: { width: 1280, height: 720 }, freshHistory: true });
  return store;
}

type Step = (store: EditVideoPlayerS) => Promise<unknown> | void;
const tap = (index: number): Step => (store) => rig.finish(store.setCurrentPieceSIndexAndUpdate(index, false));
/**
 * Selects a range in two awaited calls, the first index with true and the last with false; pick(1,
 * 2) covers the free word a and the captioned word b.
 */
const pick = (first: number, last: number): Step => async (store) => {
  await rig.finish(store.setCurrentPieceSIndexAndUpdate(first, true));
  await rig.finish(store.setCurrentPieceSIndexAndUpdate(last, false));
};
const copy: Step = (store) => rig.finish(store.copy());
const selectCaptions: Step = (store) => rig.finish(store.selectSectionContentType(C));

/**
 * Expands a blank-separated list into the full object of six flags. An empty string splits into
 * one empty name, which matches no button, so every flag is false.
 */
const on = (names: string) => Object.fromEntries(['insertVideo', 'cut', 'copy', 'paste', 'caption', 'music'].map((name) => [name, names.split(' ').includes(name)]));

group('the edit bar follows the edit model', () => {
  it.each<[string, Step[], string]>([
    ['no current piece', [], ''],
    ['the start piece: insert only', [tap(0)], 'insertVideo'],
    ['a free word: all but paste', [tap(1)], 'insertVideo cut copy caption music'],
    ['after a copy, paste as well', [tap(1), copy, tap(4)], 'insertVideo cut copy paste caption music'],
    ['a word under a caption: no new caption', [tap(2)], 'insertVideo cut copy music'],
    ['a word under music and an effect: neither sound', [tap(7)], 'insertVideo cut copy caption'],
    ['a separator: no caption nor music', [tap(5)], 'insertVideo cut copy'],
    ['a range of two: no insert nor paste', [tap(1), copy, pick(1, 2)], 'cut copy music'],
  ])('%s', async (_case, steps, enabled) => {
    const store = await loaded();
    for (const step of steps) await step(store);
    expect(editBarEnabling(store)).toEqual(on(enabled));
  });

  it('draws every button disabled while the model is busy or playing', async () => {
    const store = await loaded();
    // Word 1 has enabled buttons when idle, as the table shows, so the flags set below are what
    // disables them. The first flag is cleared before the second is set, to test each alone.
    await tap(1)(store);
    store._processing = true;
    expect(Object.values(editBarEnabling(store)).some(Boolean)).toBe(false);
    store._processing = false;
    store._playing = true;
    expect(Object.values(editBarEnabling(store)).some(Boolean)).toBe(false);
  });
});

group('the caption bar follows the edit model', () => {
  // Both rows select the caption type first and differ only in the tapped piece: 2 lies under the
  // caption, 1 does not.
  it.each<[string, Step[], boolean]>([
    ['the caption section selected', [selectCaptions, tap(2)], true],
    ['a word outside every caption', [selectCaptions, tap(1)], false],
  ])('%s', async (_case, steps, enabled) => {
    const store = await loaded();
    for (const step of steps) await step(store);
    expect(captionBarEnabling(store)).toEqual({ delete: enabled, modify: enabled });
  });
});
