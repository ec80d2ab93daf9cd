// The editor screen in the running app: opened from a finished conversion over a two-file edit (a red clip
// and an inserted blue one), it plays across the files, follows playback in its chips, undoes and redoes,
// seeks, opens the test mode's text page and is left through its exit dialog.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useAppCloud, useBrowser } from './support/appPage';
import { unnamedButtons } from './support/buttonNames';
import { cameraFolder, type EditorApp, openEditorOn, startEditorApp, stopEditorApp, transcriptOf, useEditorApp } from './support/editorApp';
import { failOnPageErrors } from './support/pageErrors';

useAppCloud();
const browser = useBrowser();

const redPath = `${cameraFolder}/red.mp4`;
const bluePath = `${cameraFolder}/blue.mp4`;
const transcriptJson = transcriptOf([
  ['hello', 300, 800],
  ['world', 900, 1500],
]);

type Running = EditorApp;

/** A device host in `locale` with the two clips, the app page opened and a user signed in at the home screen. */
function startApp(locale: string): Promise<Running> {
  return startEditorApp(browser(), locale, { 'red.mp4': [['red', 2]], 'blue.mp4': [['blue', 2]] });
}

const stopApp = (running: Running | undefined) => stopEditorApp(running);

/** Opens the editor on a finished conversion of the red clip and adds the blue clip after its last piece. */
async function openTwoFileEdit(page: Page): Promise<void> {
  await openEditorOn(page, redPath, transcriptJson);
  await page.evaluate(async (bluePath) => {
    const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
    await store.setCurrentPieceSIndexAndUpdate(store.pieceSList.length - 1, false);
    await store.executeInsertVideo([{ path: bluePath }], [null]);
  }, bluePath);
  await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.clipList.length === 2);
}

const chipTexts = (page: Page) => page.$$eval('[data-chip]', (chips) => chips.map((chip) => (chip.textContent ?? '').trim()));
const lengthText = (page: Page) => page.$eval('[data-length-text]', (element) => element.textContent);

/** The colour at the middle of the video element shown now: red, blue, black, or none without one. */
function shownColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll<HTMLVideoElement>('[data-edit-video]')].find((element) => element.style.display !== 'none');
    if (!video || video.readyState < 2) return 'none';
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 8, 8);
    const [r, g, b] = context.getImageData(4, 4, 1, 1).data;
    if (Math.max(r, g, b) < 60) return 'black';
    return r > b ? 'red' : 'blue';
  });
}

describe('the editor in English', () => {
  const editor = useEditorApp(() => startApp('en-US'), stopApp, []);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('refuses to export an empty edit with its toast', async () => {
    await page.evaluate(() => window.editKit.openEditPage());
    await page.waitForSelector('[data-page="EditPage"]');
    expect(await page.$$('[data-chip]')).toHaveLength(0);
    await page.click('[data-app-bar-action="one"]');
    await page.waitForSelector('[data-kinevo-toast]:has-text("There is no content as a result of the editing.")');
    expect(await page.evaluate(() => document.querySelector('[data-page="ExportPage"]'))).toBeNull();
  });

  it('opens on a finished conversion with its chips and a two-file edit, and plays across the files with the chip following', async () => {
    await openTwoFileEdit(page);
    const texts = await chipTexts(page);
    expect(texts).toContain('hello');
    expect(texts).toContain('world');
    expect(texts).toContain('(Insert 2s)');
    expect(await lengthText(page)).toBe(' / 00:04');
    // From the start: the red file first, the blue one after the seam.
    await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(1, false));
    await page.click('[data-play-pause="play"]');
    // Playback starts once the player is ready: the samples below end at the first that finds it not playing.
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.playing, undefined, { timeout: 10_000 });
    const seen: { colour: string; playing: string[] }[] = [];
    const deadline = Date.now() + 8000;
    while (Date.now() < deadline) {
      const playing = await page.$$eval('[data-chip-look="playing"]', (chips) => chips.map((chip) => (chip.textContent ?? '').trim()));
      seen.push({ colour: await shownColour(page), playing });
      const position = await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.currentPosition.inMicroseconds);
      if (!(await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.playing))) break;
      // The next sample once the playback has moved on (or stopped).
      await page.waitForFunction((position) => {
        const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
        return !store.playing || store.currentPosition.inMicroseconds !== position;
      }, position);
    }
    const colours = seen.map((sample) => sample.colour).filter((colour) => colour === 'red' || colour === 'blue');
    expect(colours[0]).toBe('red');
    expect(colours.at(-1)).toBe('blue');
    const followed = [...new Set(seen.flatMap((sample) => sample.playing))];
    expect(followed).toEqual(expect.arrayContaining(['hello', 'world']));
    expect(followed).toContain('(Insert 2s)');
  });

  it('brings the bottom slot back 250 ms after a pause, and undoes and redoes with the chips and the length following', async () => {
    await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(1, false));
    await page.click('[data-play-pause="play"]');
    await page.waitForSelector('[data-bottom-slot="none"]', { state: 'attached' });
    // The pause below must find the video playing: the slot's delay is measured from a pause of playback.
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.playing, undefined, { timeout: 10_000 });
    // The slot's states and the time of the pause, as the page sees them: polling from here may miss a state
    // of 250 ms on a busy machine, and the round trips would shorten the wait it measures.
    await page.evaluate(() => {
      const record = { pausedAt: -1, states: [] as { state: string; at: number }[], stop: () => undefined as void };
      (window as unknown as { barRecord: typeof record }).barRecord = record;
      window.addEventListener('pointerup', () => void (record.pausedAt = performance.now()), { capture: true, once: true });
      let last = '';
      const observer = new MutationObserver(() => {
        const slot = document.querySelector('[data-bottom-slot]');
        const state = slot ? `${slot.getAttribute('data-bottom-slot')} ${slot.getAttribute('data-bar-state')}` : '';
        if (state !== last) record.states.push({ state: (last = state), at: performance.now() });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-bottom-slot', 'data-bar-state'] });
      record.stop = () => observer.disconnect();
    });
    await page.click('[data-play-pause="pause"]');
    await page.waitForSelector('[data-bottom-slot="edit"][data-bar-state="shown"]', { state: 'attached' });
    const { pausedAt, states } = await page.evaluate(() => {
      const record = (window as unknown as { barRecord: { pausedAt: number; states: { state: string; at: number }[]; stop(): void } }).barRecord;
      record.stop();
      return { pausedAt: record.pausedAt, states: record.states };
    });
    expect(pausedAt).toBeGreaterThan(0);
    const waiting = states.findIndex((entry) => entry.state === 'edit waiting' && entry.at >= pausedAt);
    const shown = states.findIndex((entry) => entry.state === 'edit shown' && entry.at >= pausedAt);
    expect(waiting, JSON.stringify(states)).toBeGreaterThanOrEqual(0);
    expect(shown, JSON.stringify(states)).toBeGreaterThan(waiting);
    expect(states[shown].at - pausedAt).toBeGreaterThanOrEqual(200);

    await page.waitForSelector('[data-undo="on"]');
    await page.click('[data-undo="on"]');
    await page.waitForFunction(() => !document.body.textContent.includes('(Insert 2s)'));
    await expect.poll(() => lengthText(page)).toBe(' / 00:02');
    await page.waitForSelector('[data-redo="on"]');
    await page.click('[data-redo="on"]');
    await page.waitForFunction(() => document.body.textContent.includes('(Insert 2s)'));
    await expect.poll(() => lengthText(page)).toBe(' / 00:04');
  });

  it('seeks with the slider', async () => {
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    const slider = (await page.$('[data-edit-slider]'))!;
    const box = (await slider.boundingBox())!;
    // Three quarters along the track (inset 6 at both ends): into the blue file.
    const x = box.x + 6 + (box.width - 12) * 0.75;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.sliderValue), { timeout: 5000 }).toBeGreaterThan(2500);
    await expect.poll(() => page.$eval('[data-position-text]', (element) => element.textContent)).toBe('00:03');
    await expect.poll(() => shownColour(page), { timeout: 5000 }).toBe('blue');
  });

  it('opens the text page from the test-mode eye with the timeline in both formats, and comes back through its back', async () => {
    await page.evaluate(() => {
      window.kinevo.globalS().sharedPreferencesS.testMode = true;
    });
    await page.click('[data-test-mode-eye]');
    await page.waitForSelector('[data-page="TextPage"]');
    const listing = () => page.$eval('[data-text-page-listing]', (element) => element.textContent ?? '');
    const figure = '\u2007';
    expect((await listing()).split('\n')[0]).toBe(`  start${' '.repeat(17)}~    end${' '.repeat(18)}:   word`);
    expect(await listing()).toContain(`${figure}0:00:00.300   ~ ${figure}0:00:00.800   :   hello\n`);
    await page.click('[data-text-page-eye]');
    expect((await listing()).split('\n')[0]).toBe(' start(ms)   ~   end(ms)   :   word');
    expect(await listing()).toContain(`${figure.repeat(5)}300   ~ ${figure.repeat(5)}800   :   hello\n`);
    expect(await listing()).toContain('[insertedVideo]');
    // The system back goes through the page-stack operations like the back arrow.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-page="TextPage"]', { state: 'detached' });
    expect(await page.evaluate(() => window.kinevo.mirror().at(-1))).toBe('편집');
    await page.evaluate(() => {
      window.kinevo.globalS().sharedPreferencesS.testMode = false;
      window.kinevo.globalS().textPageS.millisecondMode = false;
    });
  });

  it('shows the test-mode overlay, whose switch leaves the player bar’s buttons their taps', async () => {
    await page.evaluate(() => {
      window.kinevo.runInAction(() => (window.kinevo.globalS().extendedTestMode = true));
    });
    await page.waitForSelector('[data-test-mode-overlay]');
    expect(await page.$eval('[data-test-mode-overlay]', (element) => element.textContent)).toContain('start               + duration      = end');
    await page.click('[data-view-toggle="up"]');
    await page.waitForSelector('[data-view-toggle="down"]');
    // The overlay goes with the video area; the test mode stays on after a tap on the row's own button.
    expect(await page.$('[data-test-mode-overlay]')).toBeNull();
    expect(await page.evaluate(() => window.kinevo.globalS().extendedTestMode)).toBe(true);
    await page.click('[data-view-toggle="down"]');
    await page.waitForSelector('[data-view-toggle="up"]');
    // A tap on the row beside its buttons switches the test mode off.
    const row = (await (await page.$('[data-player-bar]'))!.boundingBox())!;
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await expect.poll(() => page.evaluate(() => window.kinevo.globalS().extendedTestMode)).toBe(false);
  });

  it('takes a phone-sized screenshot of the editor', async () => {
    await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(4, false));
    await shownAtRest(page);
    await page.screenshot({ path: screenshotPath('editPage-en-US.png') });
  });

  it('opens the exit dialog on back and leaves for home with the edit disposed', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=Are you sure you want to exit?');
    await page.click('text="Exit"');
    await page.waitForSelector('[data-page="MainPage"]');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
          return { pieces: store.pieceSList.length, clips: store.clipList.length, file: store.editVideoFile, playing: store.playing };
        }),
      )
      .toEqual({ pieces: 0, clips: 0, file: null, playing: false });
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['메인']);
    // The home screen it leaves for names its icon buttons too.
    expect(await unnamedButtons(page, '[data-page="MainPage"]')).toEqual([]);
    editor().opened.expectNoErrors();
  });
});

describe('the editor in Korean', () => {
  let running: Running | undefined;
  failOnPageErrors(() => running?.opened);

  beforeAll(async () => {
    running = await startApp('ko-KR');
  }, 120_000);

  afterAll(() => stopApp(running));

  it('takes a phone-sized screenshot of the editor', async () => {
    const page = running!.opened.page;
    await openTwoFileEdit(page);
    await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.setCurrentPieceSIndexAndUpdate(4, false));
    await shownAtRest(page);
    await page.screenshot({ path: screenshotPath('editPage-ko-KR.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=나가시겠습니까?');
  });
});

/** Waits until the player shows the frame it sought and every animation that ends has ended, for a screenshot. */
async function shownAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((video) => !video.seeking && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
