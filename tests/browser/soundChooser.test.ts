// The sound chooser in the running app: Music → BGM opens it over the editor; the catalogue's sounds and the
// device's audio by tab, a catalogue sound downloaded on tap, a device sound previewed over a 2–5 s range
// with repeat (heard through the audio element's position), OK setting the section, and the sound bar's
// Volume starting the trial. Screenshots in English and Korean go to .run/screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useBrowser } from './support/appPage';
import { useCatalogueCloud } from './support/catalogue';
import { chipOf, type EditorApp, openEditorOn, startEditorApp, stopEditorApp, toastShown, transcriptOf, useEditorApp } from './support/editorApp';
import { writeTone } from './support/media';
import { evenWords } from './support/transcript';

const talkPath = '/storage/emulated/0/DCIM/Camera/talk.mp4';
const transcriptJson = transcriptOf(evenWords(20, { firstMs: 300, stepMs: 400, lengthMs: 300 }));

// The catalogue of a project of this file's own, whose addresses lead to a file server of this file.
useCatalogueCloud('sounds', { sounds: { 'bgm_bright_morning.m4a': { frequency: 523, seconds: 30, codec: 'aac' } } });
const browser = useBrowser();

type Running = EditorApp;

async function startEditor(locale: string): Promise<Running> {
  const app = await startEditorApp(browser(), locale, { 'talk.mp4': { picture: 'blue', size: '320x240', seconds: 10 } }, {
    page: 'editBars',
    user: ['sound-user', 'sound@example.com'],
    prepare: (host) => writeTone(host.mediaPath('DCIM/loop.m4a'), { frequency: 330, seconds: 8, codec: 'aac' }),
  });
  await openEditorOn(app.opened.page, talkPath, transcriptJson);
  return app;
}

function stopEditor(running: Running | undefined): Promise<void> {
  return stopEditorApp(running, []);
}

const chip = chipOf;
const toast = (page: Page, text: string) => toastShown(page, text);
const chooserState = (page: Page) =>
  page.evaluate(() => {
    const s = window.kinevo.globalS().editSoundSelectPageS;
    return { state: s.soundPlayState, start: s.startPosition.inMilliseconds, current: s.currentPosition.inMilliseconds, end: s.endPosition.inMilliseconds };
  });

/** The editor's first-visit help may lie over the screen; back closes it. */
async function closeHelp(page: Page): Promise<void> {
  if ((await page.locator('[data-help-page]').count()) === 0) return;
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('[data-help-page]').length === 0);
}

/** Opens the chooser through the Music button and the dialog's row `row` ("top" for BGM). */
async function openChooser(page: Page, row: 'top' | 'bottom'): Promise<void> {
  await chip(page, 'w2').click();
  await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
  await closeHelp(page);
  await page.locator('[data-edit-bar-button="music"]').click();
  await page.locator(`[data-language-option="${row}"]`).click();
  await page.locator('[data-page="EditSoundSelectPage"]').waitFor();
  await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
  // The dialog may not have come up yet: the rows are there once the opening has loaded.
  await page.locator('[data-sound-row]').first().waitFor({ timeout: 30_000 });
}

describe('the sound chooser in English', () => {
  const editor = useEditorApp(() => startEditor('en-US'), stopEditor);
  let page: Page;
  beforeAll(() => {
    page = editor().opened.page;
  });

  it('opens from Music → BGM, downloads a catalogue sound on tap, previews a device sound over 2–5 s with repeat and sets it with OK', async () => {
    await chip(page, 'w2').click();
    await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await page.locator('[data-edit-bar-button="music"]').click();
    expect(await page.locator('[data-language-title]').innerText()).toBe('Select music effect');
    await page.locator('[data-language-option="top"]').click();
    await page.locator('[data-page="EditSoundSelectPage"]').waitFor();
    await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-sound-row]').first().waitFor({ timeout: 30_000 });
    // The background tabs, BLUES and ETC without a tab of their own.
    const tabs = await page.locator('[data-sound-tab]').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-sound-tab')));
    expect(tabs).toEqual(['전체', '내_파일', 'BRIGHT', 'CALM', 'EXCITING', 'RHYTHMIC', 'AMAZING', 'CLASSIC']);
    expect(await page.locator('[data-page="EditSoundSelectPage"] [data-app-bar-title-part="text"]').innerText()).toBe('BGM');
    const names = await page.locator('[data-sound-row]').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-sound-row')));
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect([...names].sort((a, b) => a!.toLowerCase().localeCompare(b!.toLowerCase()))).toEqual(names);

    // A catalogue sound: the first tap downloads it and selects nothing; the next selects and plays it.
    const bright = page.locator('[data-sound-row="Bright Morning"]');
    expect(await bright.getAttribute('data-file-state')).toBe('none');
    await bright.click();
    await page.locator('[data-sound-row="Bright Morning"][data-file-state="exist"]').waitFor({ timeout: 15_000 });
    expect(await bright.getAttribute('data-selected')).toBe('false');
    await bright.click();
    await page.locator('[data-sound-row="Bright Morning"][data-selected="true"]').waitFor();
    await page.locator('[data-sound-info]').waitFor();

    // A tab tap clears the selection; the device's own file under "My File".
    await page.locator('[data-sound-tab="내_파일"]').click();
    expect(await page.locator('[data-sound-info]').count()).toBe(0);
    const loop = page.locator('[data-sound-row="loop.m4a"]');
    await loop.click();
    await page.waitForFunction(() => window.kinevo.globalS().editSoundSelectPageS.soundPlayState === 'playing', undefined, { timeout: 10_000 });
    expect((await chooserState(page)).end).toBe(8000);
    // The range 2 s to 5 s with the preview resumed at 3 s.
    await page.evaluate(() => {
      const s = window.kinevo.globalS().editSoundSelectPageS;
      s.onEndPositionDown(5 / 8);
      s.onEndPositionUp(5 / 8);
    });
    await page.evaluate(async () => {
      const s = window.kinevo.globalS().editSoundSelectPageS;
      s.onCurrentPositionDown(3 / 8);
      await s.onCurrentPositionUp(3 / 8);
      s.onStartPositionDown(2 / 8);
      s.onStartPositionUp(2 / 8);
    });
    const range = await chooserState(page);
    expect([range.start, range.end]).toEqual([2000, 5000]);
    // The audio element's position on every frame over more than a whole round (it comes back to the start
    // twice): always inside the range (with a report's slack), and back at the start at least once.
    const positions = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const player = window.kinevo.globalS().editSoundSelectPageS.audioPlayer as unknown as { audio: HTMLAudioElement };
          const seen: number[] = [];
          let wraps = 0;
          const started = performance.now();
          const sample = () => {
            const position = player.audio.currentTime;
            if (seen.length > 0 && seen.at(-1)! - position > 2) wraps += 1;
            seen.push(position);
            // A loop that never comes back ends the samples too, and the checks below fail on them.
            if (wraps >= 2 || performance.now() - started > 20_000) resolve(seen);
            else requestAnimationFrame(sample);
          };
          sample();
        }),
    );
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(1.9);
    expect(Math.max(...positions)).toBeLessThanOrEqual(5.4);
    const wraps = positions.filter((p, i) => i > 0 && positions[i - 1] - p > 2).length;
    expect(wraps).toBeGreaterThanOrEqual(1);
    expect(await page.locator('[data-sound-time="start"]').innerText()).toBe('00:02');
    expect(await page.locator('[data-sound-time="end"]').innerText()).toBe('00:05');
    await page.screenshot({ path: screenshotPath('sound-chooser-en.png') });

    await page.locator('[data-page="EditSoundSelectPage"] [data-app-bar-action="one"]').click();
    await toast(page, 'Set BGM Complete');
    await page.locator('[data-page="EditSoundSelectPage"]').waitFor({ state: 'detached' });
    const laid = await page.evaluate(() => {
      const store = window.kinevo.globalS().editPageS.editVideoPlayerS;
      const piece = store.pieceSList.find((p) => [...p.sectionContentMap.keys()].some((k) => k.name === 'backgroundSound'));
      const content = piece && [...piece.sectionContentMap.entries()].find(([k]) => k.name === 'backgroundSound')![1];
      return content && { path: (content as unknown as { localSoundFilePath: string }).localSoundFilePath, repeat: (content as unknown as { soundRepeat: boolean }).soundRepeat };
    });
    expect(laid).toEqual({ path: '/storage/emulated/0/DCIM/loop.m4a', repeat: true });
    expect(await page.evaluate(() => window.kinevo.globalS().editSoundSelectPageS.audioPlayer.volume)).toBeGreaterThanOrEqual(0);
    expect(await page.evaluate(() => (window.kinevo.globalS().editSoundSelectPageS.audioPlayer as unknown as { audio: HTMLAudioElement }).audio.paused)).toBe(true);
  }, 90_000);

  it('shows the sound bar over the selected background sound; Volume starts the trial', async () => {
    await page.evaluate(() => window.barsKit.selectBackgroundSound());
    await page.locator('[data-bottom-slot="soundEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    expect(await page.locator('[data-edit-bar-button="soundVolume"]').innerText()).toBe('Volume');
    await closeHelp(page);
    await page.locator('[data-edit-bar-button="soundVolume"]').click();
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.testSectionContentType !== null, undefined, { timeout: 5000 });
    await page.locator('[data-volume-page]').waitFor();
    expect(await page.locator('[data-edit-top-bar="soundTrial"] [data-app-bar-title-part="text"]').innerText()).toBe('Volume');
    expect(await page.locator('[data-bottom-slot="none"]').count()).toBe(1);
  });

  it('the volume panel: 50 typed and FadeIn on, back → Yes sets them as one change; undo restores; X drops a trial', async () => {
    const volume = () =>
      page.evaluate(() => {
        const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
        const piece = s.pieceSList.find((p) => [...p.sectionContentMap.keys()].some((k) => k.name === 'backgroundSound'))!;
        const content = [...piece.sectionContentMap.entries()].find(([k]) => k.name === 'backgroundSound')![1] as unknown as { volume: number; fadeInDuration: { inMilliseconds: number } };
        return [content.volume, content.fadeInDuration.inMilliseconds];
      });
    const field = page.locator('[data-volume-field]');
    expect(await field.inputValue()).toBe('100');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await field.fill('');
    await field.pressSequentially('5a0');
    expect(await field.inputValue()).toBe('50');
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.testChangeSectionContentVolumeSliderValue === 0.5);
    await page.locator('[data-fade="in"] [data-list-tile-switch]').click();
    await page.locator('[data-fade="in"][data-on="true"]').waitFor();
    await page.screenshot({ path: screenshotPath('volume-panel-en.png') });
    await page.keyboard.press('Escape');
    await page.getByText('Yes', { exact: true }).click();
    await toast(page, 'Set Volume Complete');
    expect(await page.locator('[data-kinevo-toast]', { hasText: '→ 50% fadeIn -' }).count()).toBeGreaterThanOrEqual(1);
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.testSectionContentType === null);
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    expect(await volume()).toEqual([0.5, 1500]);
    await page.locator('[data-undo="on"]').click();
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    await expect.poll(volume).toEqual([1, 0]);

    // A trial dropped with X leaves the section as it was.
    await page.evaluate(() => window.barsKit.selectBackgroundSound());
    await page.locator('[data-bottom-slot="soundEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await page.locator('[data-edit-bar-button="soundVolume"]').click();
    await page.locator('[data-volume-page]').waitFor();
    await page.locator('[data-fade="out"] [data-list-tile-switch]').click();
    await page.locator('[data-fade="out"][data-on="true"]').waitFor();
    await page.locator('[data-edit-top-bar="soundTrial"] [data-app-bar-leading]').click();
    await page.locator('[data-volume-page]').waitFor({ state: 'detached' });
    // The trial has ended once the editor has no trial type and no change running: nothing of it can land after.
    await page.waitForFunction(() => window.kinevo.globalS().editPageS.editVideoPlayerS.testSectionContentType === null);
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    expect(await volume()).toEqual([1, 0]);
  });
});

describe('the sound chooser in Korean', () => {
  let running: Running | undefined;

  afterAll(() => stopEditor(running));

  it('lists the effect sounds with the Korean tabs and previews one', async () => {
    running = await startEditor('ko-KR');
    const { page } = running.opened;
    await openChooser(page, 'bottom');
    expect(await page.locator('[data-page="EditSoundSelectPage"] [data-app-bar-title-part="text"]').innerText()).toBe('효과음');
    expect(await page.locator('[data-sound-tab="ANIMAL"]').innerText()).toContain('동물');
    await page.locator('[data-sound-tab="내_파일"]').click();
    await page.locator('[data-sound-row="loop.m4a"]').click();
    await page.locator('[data-sound-info]').waitFor();
    await atRest(page);
    await page.screenshot({ path: screenshotPath('sound-chooser-ko.png') });
    // Back with a selection asks; "No" leaves without applying.
    await page.keyboard.press('Escape');
    await page.locator('[data-kinevo-dialog]', { hasText: '적용하시겠습니까?' }).waitFor();
    await page.getByText('아니오', { exact: true }).click();
    await page.locator('[data-page="EditSoundSelectPage"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.kinevo.globalS().editSoundSelectPageS.clickedOk)).toBe(false);

    // Background music from the device, then its volume panel.
    await openChooser(page, 'top');
    await page.locator('[data-sound-tab="내_파일"]').click();
    await page.locator('[data-sound-row="loop.m4a"]').click();
    await page.locator('[data-sound-info]').waitFor();
    await page.locator('[data-page="EditSoundSelectPage"] [data-app-bar-action="one"]').click();
    await toast(page, '배경음 지정 완료');
    await page.evaluate(() => window.barsKit.selectBackgroundSound());
    await page.locator('[data-bottom-slot="soundEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await closeHelp(page);
    expect(await page.locator('[data-edit-bar-button="soundVolume"]').innerText()).toBe('볼륨');
    await page.locator('[data-edit-bar-button="soundVolume"]').click();
    await page.locator('[data-volume-page]').waitFor();
    await atRest(page);
    await page.screenshot({ path: screenshotPath('volume-panel-ko.png') });
  }, 120_000);
});

/** Waits for a screenshot until every picture has loaded and every animation that ends has ended. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
