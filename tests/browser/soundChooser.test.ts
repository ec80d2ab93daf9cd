// The sound chooser in the running app: Music → BGM opens it over the editor; the catalogue's sounds and the
// device's audio by tab, a catalogue sound downloaded on tap, a device sound previewed over a 2–5 s range
// with repeat (heard through the audio element's position), OK setting the section, and the sound bar's
// Volume starting the trial. Screenshots in English and Korean go to .run/screenshots/.
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type RunningFileServer } from '../../cloud/fileServer';
import { generateCloudFiles } from '../../cloud/files/generate';
import { DEFAULT_CLOUD_FILES_DIR } from '../../cloud/localCloud';
import { seedLocalCloud } from '../../cloud/seed';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
let browser: Browser;
const screenshots = join(repoRoot, '.run', 'screenshots');
const talkPath = '/storage/emulated/0/DCIM/Camera/talk.mp4';
const seconds = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
const transcriptJson = JSON.stringify({
  speechData: [
    {
      response: {
        results: [{ alternatives: [{ words: Array.from({ length: 20 }, (_, i) => ({ startTime: seconds(300 + i * 400), endTime: seconds(600 + i * 400), word: `w${i}` })) }] }],
      },
    },
  ],
});

// The catalogue of a project of this file's own, whose addresses lead to a file server of this file.
const projectId = `kinevo-sounds-${process.pid}`;
let files: RunningFileServer;
let filesRoot: string;

beforeAll(async () => {
  filesRoot = await mkdtemp(join(tmpdir(), 'kinevo-sound-files-'));
  // The editor's caption styles and fonts come from the same server: their failure toasts would hide ours.
  await generateCloudFiles();
  await cp(DEFAULT_CLOUD_FILES_DIR, filesRoot, { recursive: true });
  await mkdir(join(filesRoot, 'files', 'sounds'), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=523:sample_rate=44100:duration=30', '-c:a', 'aac', '-f', 'mp4', join(filesRoot, 'files', 'sounds', 'bgm_bright_morning.m4a')]);
  files = await startFileServer({ root: filesRoot, port: 0 });
  await seedLocalCloud(cloud().firestoreHost, projectId, undefined, { fileServerHost: files.host });
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  await mkdir(screenshots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await files?.stop();
  if (filesRoot) await rm(filesRoot, { recursive: true, force: true });
});

interface Running {
  host: RunningDeviceHost;
  opened: OpenedPage;
  dataDir: string;
}

async function startEditor(locale: string): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-sounds-'));
  const host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale });
  await mkdir(join(host.roots.media, 'DCIM', 'Camera'), { recursive: true });
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-t', '10', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', join(host.roots.media, 'DCIM', 'Camera', 'talk.mp4')],
  ]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=8', '-c:a', 'aac', join(host.roots.media, 'DCIM', 'loop.m4a')]);
  const opened = await openPage(browser, `${host.url}/tests/browser/pages/editBars.html`);
  const { page } = opened;
  await page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
  await page.evaluate(() => window.kinevo.signInAsGoogleUser('sound-user', 'sound@example.com'));
  await page.evaluate(({ talkPath, transcriptJson }) => window.editKit.finishConversion(talkPath, transcriptJson), { talkPath, transcriptJson });
  await page.evaluate(() => window.editKit.openEditPage());
  await page.waitForSelector('[data-chip]', { timeout: 20_000 });
  return { host, opened, dataDir };
}

async function stopEditor(running: Running | undefined): Promise<void> {
  if (!running) return;
  await running.opened.close();
  running.opened.expectNoErrors();
  await running.host.stop();
  await rm(running.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

const chip = (page: Page, text: string) => page.locator('[data-chip]', { hasText: new RegExp(`^${text}$`) }).first();
const toast = (page: Page, text: string) => page.locator('[data-kinevo-toast]', { hasText: text }).first().waitFor({ timeout: 10_000 });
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
  let running: Running | undefined;
  let page: Page;

  beforeAll(async () => {
    running = await startEditor('en-US');
    page = running.opened.page;
  }, 120_000);

  afterAll(() => stopEditor(running));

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
    await page.screenshot({ path: join(screenshots, 'sound-chooser-en.png') });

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
    await page.screenshot({ path: join(screenshots, 'volume-panel-en.png') });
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
    await page.screenshot({ path: join(screenshots, 'sound-chooser-ko.png') });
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
    await page.screenshot({ path: join(screenshots, 'volume-panel-ko.png') });
  }, 120_000);
});

/** Waits for a screenshot until every picture has loaded and every animation that ends has ended. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
