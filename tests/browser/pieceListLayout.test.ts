// The piece list of a long edit in the running app, where the browser skips the layout and paint of chip
// blocks off screen: the chips stand exactly where one flowing text would put them, the edit model's
// measurements of every chip are the laid-out tops, the list keeps its scroll offset across a cut and its undo,
// automatic scrolling brings the current piece exactly to its place, and a change of width measures again.
// Screenshots in English and Korean go to .run/screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppCloud, useBrowser } from './support/appPage';
import { cameraFolder, screenshotPath, startEditorApp, stopEditorApp, type EditorApp } from './support/editorApp';
import { transcriptOf, type TimedWord } from './support/transcript';

useAppCloud();
const browser = useBrowser();

const talk = `${cameraFolder}/talk.mp4`;
const englishVocabulary = ['so', 'today', 'we', 'are', 'going', 'to', 'talk', 'about', 'the', 'editor', 'timeline', 'extraordinarily', 'a', 'pieces.'];
const koreanVocabulary = ['오늘은', '편집기', '이야기를', '해', '보겠습니다', '먼저', '영상을', '고르고', '자막을', '넣었어요', '그렇죠', '좋네요'];
const wordCount = 3000;

/** Words of 200 ms in sentences of one to six, a pause after each: about 4,000 pieces over some 12 minutes. */
function longTranscript(vocabulary: string[]): { json: string; seconds: number } {
  const words: TimedWord[] = [];
  let at = 100;
  for (let w = 0; w < wordCount; w++) {
    words.push([vocabulary[(w * 7 + (w >> 3)) % vocabulary.length], at, at + 200]);
    at += (w * 5) % 6 === 0 ? 500 : 200;
  }
  return { json: transcriptOf(words), seconds: Math.ceil(at / 1000) + 1 };
}

async function openLongEdit(locale: string, vocabulary: string[]): Promise<EditorApp> {
  const transcript = longTranscript(vocabulary);
  const app = await startEditorApp(browser(), locale, { 'talk.mp4': [['gray', transcript.seconds]] }, { rate: 2 });
  const { page } = app.opened;
  const language = locale.startsWith('ko') ? 'ko-KR' : 'en-US';
  await page.evaluate(({ talk, json, language }) => window.editKit.finishConversion(talk, json, language), { talk, json: transcript.json, language });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-piece-chips="all"]', { timeout: 30_000 });
  await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing, undefined, { timeout: 30_000 });
  await frames(page, 3);
  return app;
}

async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Every chip's top within the column three ways: as the edit model measures it, as the list lays it out with
 * no block skipped, and in a copy of the chips laid out as one flowing text (no blocks) at the same width.
 * Also the list's scroll height with and without skipping.
 */
async function chipTopsThreeWays(page: Page) {
  return page.evaluate(() => {
    const editPageS = window.kinevo.globalS().editPageS;
    const store = editPageS.editVideoPlayerS;
    const column = document.querySelector<HTMLElement>('[data-piece-list-column]')!;
    const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
    const chips = document.querySelector<HTMLElement>('[data-piece-chips]')!;
    const measured = store.pieceSList.map((piece) => editPageS.column!.childTop(piece.globalKey));
    const skippedHeight = list.scrollHeight;
    const blockCount = chips.querySelectorAll('.kc-block').length;

    // The list's content begins at the column's outer edge: its top margin is part of it.
    const columnTop = column.getBoundingClientRect().top - parseFloat(getComputedStyle(column).marginTop);
    const topsIn = (root: HTMLElement, top: number) => {
      const tops = new Map<number, number>();
      for (const chip of root.querySelectorAll<HTMLElement>('[data-chip]')) tops.set(Number(chip.dataset.chip), chip.getBoundingClientRect().top - top);
      return tops;
    };
    const unskip = document.createElement('style');
    unskip.textContent = '[data-piece-chips] .kc-block { content-visibility: visible !important; }';
    document.head.append(unskip);
    const laidOut = topsIn(column, columnTop);
    const fullHeight = list.scrollHeight;
    unskip.remove();

    const flowing = chips.cloneNode(true) as HTMLElement;
    flowing.style.cssText = `display: flex; flex-wrap: wrap; align-items: flex-start; align-content: flex-start; position: absolute; left: 0; top: 0; width: ${chips.getBoundingClientRect().width}px; visibility: hidden;`;
    for (const block of flowing.querySelectorAll<HTMLElement>('.kc-block')) block.style.cssText = 'display: contents;';
    column.append(flowing);
    const flowingTops = topsIn(flowing, flowing.getBoundingClientRect().top);
    const chipsTop = chips.getBoundingClientRect().top - columnTop;
    flowing.remove();

    const ids = store.pieceSList.map((piece) => piece.globalKey.id);
    return {
      blockCount,
      skippedHeight,
      fullHeight,
      measured,
      laidOut: ids.map((id) => laidOut.get(id) ?? null),
      flowing: ids.map((id) => (flowingTops.has(id) ? flowingTops.get(id)! + chipsTop : null)),
    };
  });
}

function expectExact(tops: Awaited<ReturnType<typeof chipTopsThreeWays>>): void {
  expect(tops.blockCount).toBeGreaterThan(20);
  expect(tops.skippedHeight).toBe(tops.fullHeight);
  const off = (a: (number | null)[], b: (number | null)[]) => a.filter((top, i) => top === null || b[i] === null || Math.abs(top - b[i]) > 0.01).length;
  expect(off(tops.measured, tops.laidOut)).toBe(0);
  expect(off(tops.laidOut, tops.flowing)).toBe(0);
}

/** Where the chip of piece `index` stands in the list's visible area, from its top, and the visible height. */
async function chipInView(page: Page, index: number): Promise<{ top: number; viewport: number }> {
  return page.evaluate((index) => {
    const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
    const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
    const chip = document.querySelector<HTMLElement>(`[data-chip="${store.pieceSList[index].globalKey.id}"]`)!;
    return { top: chip.getBoundingClientRect().top - list.getBoundingClientRect().top, viewport: list.clientHeight };
  }, index);
}

/** Waits until the list's scroll offset has stood still for ten frames, and returns it. */
async function settledOffset(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
    let still = 0;
    let last = list.scrollTop;
    while (still < 10) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = list.scrollTop === last ? still + 1 : 0;
      last = list.scrollTop;
    }
    return last;
  });
}

describe.each([
  ['en-US', englishVocabulary, 'en'],
  ['ko-KR', koreanVocabulary, 'ko'],
])('the piece list of a long edit (%s)', (locale, vocabulary, tag) => {
  let app: EditorApp;
  let page: Page;

  beforeAll(async () => {
    app = await openLongEdit(locale, vocabulary);
    page = app.opened.page;
  }, 120_000);

  afterAll(async () => {
    await stopEditorApp(app);
  });

  it('puts every chip where one flowing text would, and the edit model measures it there', async () => {
    expectExact(await chipTopsThreeWays(page));
    await page.locator('[data-piece-list-scroll]').evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await settledOffset(page);
    await page.screenshot({ path: screenshotPath(`pieceList-long-${tag}.png`) });
    app.opened.expectNoErrors();
  });

  it('brings the current piece exactly to its place when it scrolls automatically', async () => {
    const index = 3000;
    await page.evaluate(async (index) => {
      const editPageS = window.kinevo.globalS().editPageS;
      await editPageS.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(index, false);
      editPageS.editVideoPlayerS.startAutoScroll(editPageS.listView!);
      editPageS.editVideoPlayerS.stopAutoScroll();
    }, index);
    const offset = await settledOffset(page);
    expect(offset).toBeGreaterThan(1000);
    const { top, viewport } = await chipInView(page, index);
    expect(Math.abs(top - 0.4 * viewport)).toBeLessThanOrEqual(1);
  });

  it('keeps the scroll offset across a cut of 500 pieces and its undo, and stays exact', async () => {
    const list = page.locator('[data-piece-list-scroll]');
    const before = await settledOffset(page);
    const count = await page.evaluate(() => window.benchKit.pieceCount());
    await page.evaluate(() => window.benchKit.selectRange(3000, 3499));
    const offset = await settledOffset(page);
    await page.evaluate(async () => {
      const editPageS = window.kinevo.globalS().editPageS;
      editPageS.scrollControllerOffset = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!.scrollTop;
      await window.benchKit.cut();
    });
    await page.waitForFunction((count) => window.benchKit.pieceCount() === count - 500 && window.benchKit.chipCount() === count - 500, count);
    expect(await settledOffset(page)).toBe(offset);
    expectExact(await chipTopsThreeWays(page));
    await page.evaluate(() => window.benchKit.undo());
    await page.waitForFunction((count) => window.benchKit.chipCount() === count, count);
    expect(await settledOffset(page)).toBe(offset);
    expectExact(await chipTopsThreeWays(page));
    expect(before).toBeGreaterThan(0);
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
  });

  it('measures the blocks again when the width changes', async () => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 320, height: size.height });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-piece-chips]')!.getBoundingClientRect().width < 260);
    await frames(page, 3);
    expectExact(await chipTopsThreeWays(page));
    await page.setViewportSize(size);
    await frames(page, 3);
    expectExact(await chipTopsThreeWays(page));
  });
});
