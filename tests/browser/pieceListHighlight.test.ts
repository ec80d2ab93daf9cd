// The piece list of a long edit with a highlighted range of pieces across many blocks, most of them off screen
// where the browser skips them: every look of a chip takes the same room in its line as its plain look (a
// highlight moves no line break), and the chips' tops as the edit model measures them stay those of the whole
// text laid out. Screenshots in English and Korean go to .run/screenshots/.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { launchChromium } from './support/chromium';
import { cameraFolder, screenshotPath, startEditorApp, stopEditorApp, type EditorApp } from './support/editorApp';

const cloud = useTestCloud();
let browser: Browser;

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  await mkdir(screenshotPath(''), { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Words of 200 ms in sentences of one to six, a pause after each: about 4,000 pieces. */
function longTranscript(vocabulary: string[]): { json: string; seconds: number } {
  const time = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  const words = [];
  let at = 100;
  for (let w = 0; w < 3000; w++) {
    words.push({ startTime: time(at), endTime: time(at + 200), word: vocabulary[(w * 7 + (w >> 3)) % vocabulary.length] });
    at += (w * 5) % 6 === 0 ? 500 : 200;
  }
  return { json: JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ words }] }] } }] }), seconds: Math.ceil(at / 1000) + 1 };
}

async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

describe.each([
  ['en-US', ['so', 'today', 'we', 'are', 'talking', 'about', 'the', 'editor', 'extraordinarily', 'a', 'pieces.'], 'en'],
  ['ko-KR', ['오늘은', '편집기', '이야기를', '해', '보겠습니다', '먼저', '영상을', '자막을', '넣었어요'], 'ko'],
])('a highlighted range of a long edit (%s)', (locale, vocabulary, tag) => {
  let app: EditorApp;
  let page: Page;

  beforeAll(async () => {
    const transcript = longTranscript(vocabulary);
    app = await startEditorApp(browser, locale, { 'talk.mp4': [['gray', transcript.seconds]] }, { rate: 2 });
    page = app.opened.page;
    const talk = `${cameraFolder}/talk.mp4`;
    await page.evaluate(({ talk, json, language }) => window.editKit.finishConversion(talk, json, language), { talk, json: transcript.json, language: locale });
    await page.evaluate(() => window.editKit.openEditPage());
    await page.waitForSelector('[data-piece-chips="all"]', { timeout: 30_000 });
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing, undefined, { timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await stopEditorApp(app);
  });

  it('takes the same room in every look, and keeps every chip where the whole text laid out puts it', async () => {
    // From a separator to a separator: the range's ends are strips with an outline side at their left and right.
    await page.evaluate(async () => {
      const pieces = window.kinevo.globalS().editPageS.editVideoPlayerS.pieceSList;
      const separatorFrom = (at: number) => pieces.findIndex((piece, i) => i >= at && piece.pieceType.name === 'separator');
      await window.benchKit.selectRange(separatorFrom(1003), separatorFrom(2500));
    });
    await page.evaluate(async () => {
      const editPageS = window.kinevo.globalS().editPageS;
      editPageS.editVideoPlayerS.startAutoScroll(editPageS.listView!);
      editPageS.editVideoPlayerS.stopAutoScroll();
    });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-piece-list-scroll]')!.scrollTop > 1000);
    await frames(page, 40);
    await page.screenshot({ path: screenshotPath(`pieceList-highlight-${tag}.png`) });

    const found = await page.evaluate(() => {
      const editPageS = window.kinevo.globalS().editPageS;
      const store = editPageS.editVideoPlayerS;
      const list = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
      const column = document.querySelector<HTMLElement>('[data-piece-list-column]')!;
      list.scrollTop = 0;
      const measured = store.pieceSList.map((piece) => editPageS.column!.childTop(piece.globalKey));
      const skippedHeight = list.scrollHeight;
      const unskip = document.createElement('style');
      unskip.textContent = '[data-piece-chips] .kc-block { content-visibility: visible !important; }';
      document.head.append(unskip);
      const columnTop = column.getBoundingClientRect().top - parseFloat(getComputedStyle(column).marginTop);
      const chipOf = new Map([...column.querySelectorAll<HTMLElement>('[data-chip]')].map((chip) => [Number(chip.dataset.chip), chip]));
      const laidOut = store.pieceSList.map((piece) => chipOf.get(piece.globalKey.id)!.getBoundingClientRect().top - columnTop);
      // The room a chip takes in its line: a separator's is its margins, borders and padding (it grows into
      // the rest), any other chip's its outer width.
      const room = (chip: HTMLElement) => {
        const style = getComputedStyle(chip);
        const sides = ['marginLeft', 'marginRight', 'borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight'] as const;
        const edges = sides.reduce((sum, side) => sum + parseFloat(style[side]), 0);
        return chip.dataset.pieceType === 'separator' ? edges : chip.getBoundingClientRect().width + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
      };
      const plainRoom = new Map<string, number>();
      const looks = new Set<string>();
      let differing = 0;
      const chips = [...chipOf.values()];
      for (const chip of chips) if (chip.dataset.chipLook === 'normal') plainRoom.set(`${chip.dataset.pieceType} ${chip.textContent}`, room(chip));
      for (const chip of chips) {
        if (chip.dataset.chipLook === 'normal') continue;
        looks.add(chip.dataset.chipLook!);
        const plain = plainRoom.get(`${chip.dataset.pieceType} ${chip.textContent}`);
        if (plain !== undefined && plain !== room(chip)) differing++;
      }
      const fullHeight = list.scrollHeight;
      unskip.remove();
      const off = measured.filter((top, i) => top === null || Math.abs(top - laidOut[i]) > 0.01).length;
      const separatorEnds = chips.filter((chip) => chip.dataset.pieceType === 'separator' && /sectionSelected(Start|End)/.test(chip.dataset.chipLook!)).length;
      return { skippedHeight, fullHeight, off, differing, separatorEnds, looks: [...looks].sort() };
    });
    expect(found.looks).toEqual(['sectionSelectedEnd', 'sectionSelectedMiddle', 'sectionSelectedStart']);
    expect(found.separatorEnds).toBe(2);
    expect(found.differing).toBe(0);
    expect(found.skippedHeight).toBe(found.fullHeight);
    expect(found.off).toBe(0);
    app.opened.expectNoErrors();
  });
});
