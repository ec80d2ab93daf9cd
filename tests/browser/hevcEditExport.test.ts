// A phone's HEVC video, which this browser cannot decode, on the rest of the road: the editor plays it from
// the host's playback copy, and the export (of the original) finishes with an H.264 MP4 at the source's shown
// size, its picture and sound as long as the edit.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownVideoLight, useAppCloud, useBrowser } from './support/appPage';
import { cameraFolder, exportToAlbum, openEditorOn, placeWatermark, screenshotPath, startEditorApp, stopEditorApp, transcriptOf, type EditorApp } from './support/editorApp';
import { streamSeconds } from './support/media';
import { failOnPageErrors } from './support/pageErrors';

useAppCloud();
const browser = useBrowser();
const clip = `${cameraFolder}/phone.mp4`;
const transcript = transcriptOf([
  ['hello', 300, 1200],
  ['world', 1800, 2700],
]);
// The seeded catalogue names the file server of `npm start`, which no test starts: the caption style's frame
// pictures may fail to load here, and this edit has no caption.
const allowedErrors = [/\.invalid\//, /127\.0\.0\.1:8790\/files\//];

function probe(file: string, entries: string, stream = 'v:0'): string[] {
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', entries, '-of', 'csv=p=0', file]).toString().trim().split(',');
}

describe('an HEVC video in the editor and the export', () => {
  let app: EditorApp | undefined;
  failOnPageErrors(() => app?.opened, allowedErrors);

  beforeAll(async () => {
    // The preparation folder already holds the watermark: no download is needed.
    const phone = { picture: 'testsrc', size: '720x1280', rate: 30, seconds: 3, codec: 'hevc' } as const;
    app = await startEditorApp(browser(), 'en-US', { 'phone.mp4': phone }, { prepare: placeWatermark });
    await openEditorOn(app.opened.page, clip, transcript);
  }, 120_000);

  afterAll(() => stopEditorApp(app));

  it('plays in the editor from its playback copy and exports the original as H.264 at its shown size', async () => {
    const page = app!.opened.page;
    await page.waitForFunction(() => {
      const s = window.kinevo.globalS().editPageS.editVideoPlayerS;
      return s.available && !s.processing;
    }, undefined, { timeout: 60_000 });
    await page.click('[data-play-pause="play"]');
    await page.waitForFunction(
      () => {
        const video = [...document.querySelectorAll<HTMLVideoElement>('[data-edit-video]')].find((element) => element.style.display !== 'none');
        return video !== undefined && video.videoWidth > 0 && video.currentTime > 0.3 && !video.paused;
      },
      undefined,
      { timeout: 60_000 },
    );
    const shown = await page.evaluate(() => {
      const video = [...document.querySelectorAll<HTMLVideoElement>('[data-edit-video]')].find((element) => element.style.display !== 'none')!;
      return { src: new URL(video.currentSrc).pathname, file: JSON.parse(window.kinevo.globalS().editPageS.editVideoPlayerS.resultJsonSource ?? 'null')?.editVideoFile };
    });
    const lit = await shownVideoLight(page, '[data-edit-video]');
    // The copy plays, and the picture is really drawn; the editor keeps the original.
    expect(shown.src).toMatch(/^\/media\/[0-9a-f]{40}\.mp4$/);
    expect(lit).toBeGreaterThan(40);
    expect(shown.file).toBe(clip);
    await page.screenshot({ path: screenshotPath('hevc-editor-en-US.png') });
    if (await page.locator('[data-play-pause="pause"]').count()) await page.click('[data-play-pause="pause"]');
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.playing);
    const editSeconds = await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoPlayerS.currentDuration.inMicroseconds / 1e6);

    const file = await exportToAlbum(page, app!.host, 120_000);
    expect(probe(file, 'stream=codec_name,width,height')).toEqual(['h264', '720', '1280']);
    expect(probe(file, 'stream=codec_name', 'a:0')).toEqual(['aac']);
    const picture = streamSeconds(file, 'v');
    const sound = streamSeconds(file, 'a');
    const summary = JSON.stringify({ picture, sound, edit: editSeconds });
    expect(Math.abs(picture - editSeconds), summary).toBeLessThan(0.07);
    expect(Math.abs(sound - picture), summary).toBeLessThan(0.04);
  }, 240_000);
});
