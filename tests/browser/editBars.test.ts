// The editor's floating bars in the running app, over a long edit of a generated video: Copy and Paste with
// their toasts and undo, Cut keeping the piece list where it was, Insert video through the video picker, the
// caption bar's Delete and the back action over a selected section. Screenshots of the bars in English and
// Korean go to .run/screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useAppCloud, useBrowser } from './support/appPage';
import { barsEdit, editIdle, type EditorApp, openEditorOn, startEditorApp, stopEditorApp, tapChip, toastShown, useEditorApp } from './support/editorApp';
import { failOnPageErrors } from './support/pageErrors';

useAppCloud();
const browser = useBrowser();

type Running = EditorApp;

/** A device host in `locale` with the videos, the app signed in, and the editor open on a finished conversion. */
async function startEditor(locale: string): Promise<Running> {
  const app = await startEditorApp(browser(), locale, barsEdit.clips, { page: 'editBars', user: ['bars-user', 'bars@example.com'], prepare: barsEdit.prepare });
  await openEditorOn(app.opened.page, barsEdit.path, barsEdit.transcript);
  return app;
}

function stopEditor(running: Running | undefined): Promise<void> {
  // The seeded catalogue names the file server of `npm start`, which no test starts: the caption style's
  // frame pictures may fail to load here, and the bars don't need them.
  return stopEditorApp(running, [/\.invalid\//, /127\.0\.0\.1:8790\/files\//]);
}

const button = (page: Page, name: string) => page.locator(`[data-edit-bar-button="${name}"]`);
const chipCount = (page: Page) => page.locator('[data-chip]').count();
const durationMs = (page: Page) => page.evaluate(() => Math.round(window.kinevo.globalS().editPageS.editVideoPlayerS.currentDuration.inMicroseconds / 1000));

const toast = (page: Page, text: string) => toastShown(page, text);

const idle = editIdle;

describe('the edit bars in English', () => {
  const editor = useEditorApp(() => startEditor('en-US'), stopEditor, [/\.invalid\//, /127\.0\.0\.1:8790\/files\//]);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('copies a word and pastes it after another, with the toasts, a new chip and a longer edit, and undoes it', async () => {
    await tapChip(page, 'w1');
    expect(await button(page, 'paste').getAttribute('data-enabled')).toBe('false');
    expect(await button(page, 'copy').getAttribute('data-enabled')).toBe('true');
    await page.screenshot({ path: screenshotPath('edit-bar-en.png') });
    // A disabled button takes the tap and does nothing. Its handler decides at once, in the tap's own turn; the
    // copy tapped after it ends after that decision, so once the copy is done a paste would have shown.
    const chips = await chipCount(page);
    await button(page, 'paste').click();
    await button(page, 'copy').click();
    await toast(page, 'Copy Complete');
    await idle(page);
    expect(await chipCount(page)).toBe(chips);
    expect(await page.locator('[data-kinevo-toast]', { hasText: 'Paste Complete' }).count()).toBe(0);
    const before = await durationMs(page);
    await tapChip(page, 'w3');
    expect(await button(page, 'paste').getAttribute('data-enabled')).toBe('true');
    await button(page, 'paste').click();
    await toast(page, 'Paste Complete');
    await idle(page);
    expect(await chipCount(page)).toBe(chips + 1);
    expect(await page.locator('[data-chip]', { hasText: /^w1$/ }).count()).toBe(2);
    expect(await durationMs(page)).toBe(before + 150);

    await page.locator('[data-undo="on"]').click();
    await idle(page);
    await page.waitForFunction((count) => document.querySelectorAll('[data-chip]').length === count, chips);
    expect(await durationMs(page)).toBe(before);
  });

  it('cuts a word and keeps the piece list at its scroll offset', async () => {
    const list = page.locator('[data-piece-list-scroll]');
    await list.evaluate((element) => element.scrollTo({ top: 300 }));
    await page.waitForFunction(() => document.querySelector('[data-piece-list-scroll]')!.scrollTop > 0);
    const offset = await list.evaluate((element) => element.scrollTop);
    expect(offset).toBeGreaterThan(100);
    // A word in view after the scroll.
    const word = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('[data-piece-list-scroll]')!;
      const box = scroll.getBoundingClientRect();
      const inView = [...document.querySelectorAll<HTMLElement>('[data-chip][data-piece-type="word"]')].find((element) => {
        const rect = element.getBoundingClientRect();
        return rect.top > box.top + 20 && rect.bottom < box.top + box.height / 2;
      });
      return inView?.textContent?.trim() ?? null;
    });
    expect(word).not.toBeNull();
    await tapChip(page, word!);
    const tapped = await list.evaluate((element) => element.scrollTop);
    await button(page, 'cut').click();
    await toast(page, 'Cut Complete');
    await idle(page);
    expect(await page.locator('[data-chip]', { hasText: new RegExp(`^${word}$`) }).count()).toBe(0);
    // The list jumps back to its saved offset on the app's own timer after the rebuild: wait until that timer ran.
    await page.waitForFunction(() => window.barsKit.scrollRestorePending() === 0);
    expect(Math.abs((await list.evaluate((element) => element.scrollTop)) - tapped)).toBeLessThanOrEqual(2);
  });

  it('inserts a video of another size through the video picker after the current word', async () => {
    await list0(page);
    await tapChip(page, 'w5');
    await button(page, 'insertVideo').click();
    await page.locator('[data-page="EditVideoInsertPage"]').waitFor();
    await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-picker-tile="other.mp4"] [data-picker-tile-ready]').click();
    await page.locator('[data-picker-tile="other.mp4"] [data-picker-selected]').waitFor();
    await page.locator('[data-picker-ok]').click();
    await toast(page, 'Insert 1 video(s) Complete');
    await page.locator('[data-page="EditVideoInsertPage"]').waitFor({ state: 'detached' });
    await idle(page);
    const inserted = await page.evaluate(() => {
      const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
      const index = store.pieceSList.findIndex((piece) => piece.pieceType.name === 'insertedVideo');
      return { index, before: store.pieceSList[index - 1]?.text, path: store.pieceSList[index]?.file.path };
    });
    expect(inserted).toEqual({ index: expect.any(Number), before: 'w5', path: '/storage/emulated/0/Movies/other.mp4' });
    expect(await page.locator('[data-chip][data-piece-type="insertedVideo"]').count()).toBe(1);
    expect(await page.evaluate(() => window.kinevo.mirror().at(-1))).toBe('편집');
  });

  it('shows the caption bar over a selected caption, deletes the caption, and leaves the selection on back', async () => {
    await page.evaluate(() => window.barsKit.setCaption(7, 'Hello'));
    await page.locator('[data-bottom-slot="captionEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    // A tap while the editor still works on the caption is let go by design: wait for it, as a user would.
    await idle(page);
    expect(await button(page, 'captionDelete').getAttribute('data-enabled')).toBe('true');
    await page.screenshot({ path: screenshotPath('caption-bar-en.png') });
    await button(page, 'captionDelete').click();
    await toast(page, 'Remove Caption Complete');
    await idle(page);
    expect(await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.pieceSList.every((piece) => piece.sectionContentMap.size === 0))).toBe(true);

    await page.evaluate(() => window.barsKit.setCaption(9, 'Again'));
    await page.locator('[data-bottom-slot="captionEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await idle(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.selectedSectionContentType === null);
    await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    expect(await page.locator('[data-page="EditPage"]').count()).toBe(1);
  });
});

describe('the edit bars in Korean', () => {
  let running: Running | undefined;
  failOnPageErrors(() => running?.opened, [/\.invalid\//, /127\.0\.0\.1:8790\/files\//]);

  afterAll(() => stopEditor(running));

  it('shows the edit bar and the caption bar with the Korean texts', async () => {
    running = await startEditor('ko-KR');
    const { page } = running.opened;
    await tapChip(page, 'w1');
    expect(await button(page, 'cut').innerText()).toBe('잘라내기');
    await page.screenshot({ path: screenshotPath('edit-bar-ko.png') });
    await page.evaluate(() => window.barsKit.setCaption(7, '안녕하세요'));
    await page.locator('[data-bottom-slot="captionEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    expect(await button(page, 'captionModify').innerText()).toBe('수정');
    await page.screenshot({ path: screenshotPath('caption-bar-ko.png') });
  }, 120_000);
});

/** Scrolls the piece list back to its top. */
async function list0(page: Page): Promise<void> {
  await page.locator('[data-piece-list-scroll]').evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForFunction(() => document.querySelector('[data-piece-list-scroll]')!.scrollTop === 0);
}
