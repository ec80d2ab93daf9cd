// The sound chooser's other roads in the running app, on a catalogue of this file's own: a catalogue read
// refused by the cloud and read again at the next opening, a download that fails and succeeds on the next
// tap, a device file whose length cannot be measured, the credit links (only https opens), Copy, the
// sideways-moving name of the selected row and label of the selected tab, the thumbs painted from their
// decoded pictures, and Modify from the sound bar replacing the section's sound. Screenshots in English and
// Korean go to .run/screenshots/.
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningFileServer } from '../../cloud/fileServer';
import { SEED_DIR } from '../../cloud/seed';
import { useBrowser } from './support/appPage';
import { useCatalogueCloud } from './support/catalogue';
import { chipOf, type EditorApp, openEditorOn, screenshotPath, startEditorApp, stopEditorApp, toastShown, transcriptOf, useEditorApp } from './support/editorApp';
import { writeTone, type ToneOptions } from './support/media';
import { evenWords } from './support/transcript';
import { repoRoot } from './support/viteServer';

/**
 * Set while the catalogue is being seeded and read by the closing hook. It stays undefined when
 * seeding fails before the folder is made, and then there is nothing to remove.
 */
let seedDir: string | undefined;
const talkPath = '/storage/emulated/0/DCIM/Camera/talk.mp4';
/**
 * With these options the last of the 20 words starts at 300 + 19 × 400 = 7900 ms and ends at 8200
 * ms, inside the 10 s clip.
 */
const transcript = transcriptOf(evenWords(20, { firstMs: 300, stepMs: 400, lengthMs: 300 }));
/**
 * Must be wider than the name's box (390 × 0.55 = 214.5 px) for the sideways cases, and it sorts
 * after the other three names, which the expected row order relies on.
 */
const longName = 'Gentle Morning Light Over The Quiet Harbour';
/**
 * Where a downloaded catalogue sound is expected on the device; the Modify case compares whole
 * paths built from it.
 */
const prepareFolder = '/data/user/0/com.quorvalen.kinevo/files/Kinevo';
/**
 * No server has to listen here: the link case answers this address through a route of the browser
 * context. The Copy case spells the same address out in its expected text, so change both
 * together.
 */
const creditsAddress = 'https://127.0.0.1/credits/bright-morning';

/**
 * Builds one catalogue document. The length is given in seconds and stored in milliseconds (12
 * becomes 12000), and `extra` is spread last so that it overrides the defaults. The address is
 * formed from the file name without checking that such a file exists, which the failing download
 * depends on.
 */
function sound(files: RunningFileServer, fileName: string, name: string, group: string, seconds: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contents: ['', name, '', ''],
    contentUrls: [],
    contentUrlContents: [],
    downloadUrl: `http://${files.host}/files/sounds/${fileName}`,
    duration: seconds * 1000,
    fileName,
    group,
    name,
    productId: null,
    release: true,
    ...extra,
  };
}

/**
 * The link texts and addresses pair by index, and that index is the one the link case taps: 0 is
 * https, 1 plain http, 2 a script address. The length of 12 s lets the Modify case write its
 * positions as twelfths.
 */
const brightMorning = (files: RunningFileServer) =>
  sound(files, 'bgm_bright.m4a', 'Bright Morning', 'BRIGHT', 12, {
    contents: ['', 'Bright Morning¶by the Kinevo band', 'CC BY 4.0', 'Made¶here'],
    contentUrlContents: ['Artist page', 'Plain page', 'Script'],
    contentUrls: [creditsAddress, 'http://127.0.0.1:9/credits/plain', 'javascript:alert(1)'],
  });

/**
 * bgm_broken.m4a has a catalogue entry further down but no tone here, so its first download finds
 * no file on the server.
 */
const catalogue = useCatalogueCloud('sound-paths', {
  sounds: {
    'bgm_bright.m4a': { frequency: 523, seconds: 12, codec: 'aac' },
    'bgm_long.m4a': { frequency: 587, seconds: 10, codec: 'aac' },
    'bgm_calm.m4a': { frequency: 392, seconds: 20, codec: 'aac' },
  },
  // The seed with sound catalogues of this file's own.
  seedDir: async (files) => {
    // A fresh folder, so the shared seed is copied and not changed.
    seedDir = await mkdtemp(join(tmpdir(), 'kinevo-sound-paths-seed-'));
    // The copy has to come before the two writes below, which replace the seed's own background
    // sound lists; in the other order the copies would overwrite them.
    for (const name of await readdir(SEED_DIR)) if (name.endsWith('.json')) await copyFile(join(SEED_DIR, name), join(seedDir, name));
    // Documents are keyed by file name, so two with the same file name would collapse into the
    // later one.
    const collection = (documents: Record<string, unknown>[]) => JSON.stringify(Object.fromEntries(documents.map((d) => [d.fileName, d])));
    // The sounds are split over two collections on purpose: with reads of this one refused, the
    // two sounds of the paid collection still arrive and the case can tell a partial result from
    // an empty one.
    await writeFile(join(seedDir, 'freeBackgroundSounds.json'), collection([brightMorning(files), sound(files, 'bgm_long.m4a', longName, 'CALM', 10)]));
    await writeFile(
      join(seedDir, 'paidBackgroundSounds.json'),
      collection([sound(files, 'bgm_calm.m4a', 'Calm Evening', 'CALM', 20), sound(files, 'bgm_broken.m4a', 'Broken Download', 'EXCITING', 5)]),
    );
    return seedDir;
  },
});
const { cloud, projectId } = catalogue;
const browser = useBrowser();

afterAll(async () => {
  // Puts the repository's rules back whatever the cases left behind. A failure is swallowed so
  // that the temporary folder below is still removed.
  await setRules(await readFile(join(repoRoot, 'cloud', 'firestore.rules'), 'utf8')).catch(() => {});
  if (seedDir) await rm(seedDir, { recursive: true, force: true });
});

/** The access rules of this file's project in the Firestore emulator. */
async function setRules(content: string): Promise<void> {
  // The PUT replaces the project's whole rule set, so `content` must be a complete rules file and
  // not just the changed part.
  const response = await fetch(`http://${cloud().firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  // fetch resolves on an error status too. Without this check a refused rule set would go
  // unnoticed and the cases would run under the previous rules.
  if (!response.ok) throw new Error(`the emulator refused the rules: ${response.status} ${await response.text()}`);
}

type Running = EditorApp;

/** The editor over a 10 s clip, with `audio` (file name → its tone) in the media root's DCIM folder. */
async function startEditor(locale: string, audio: Record<string, ToneOptions>): Promise<Running> {
  const app = await startEditorApp(browser(), locale, { 'talk.mp4': [['blue', 10]] }, {
    page: 'editBars',
    user: ['sound-paths-user', 'sound-paths@example.com'],
    pageOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
    // The keys of `audio` become file names in DCIM, and those names are what the rows of the "My
    // File" tab are later matched by.
    prepare: async (host) => {
      await Promise.all(Object.entries(audio).map(([name, tone]) => writeTone(host.mediaPath(`DCIM/${name}`), tone)));
    },
  });
  await openEditorOn(app.opened.page, talkPath, transcript);
  return app;
}

function stopEditor(running: Running | undefined): Promise<void> {
  // Patterns of browser load errors that these cases can cause; the 404 fits the first fetch of
  // the missing bgm_broken.m4a.
  return stopEditorApp(running, [/Failed to load resource: the server responded with a status of 404/, /Failed to load resource: net::ERR_CONNECTION_REFUSED/]);
}

const chip = chipOf;
const toast = (page: Page, text: string) => toastShown(page, text, 15_000);
/**
 * A locator is looked up again at each use, so one kept in a variable follows the row through its
 * state changes.
 */
const row = (page: Page, name: string) => page.locator(`[data-sound-row="${name}"]`);
/**
 * Returns the names in screen order, so comparing them also checks the sorting. It does not wait
 * for rows: just after an opening, poll it.
 */
const rowNames = (page: Page) => page.locator('[data-sound-row]').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-sound-row')));
const tabKeys = (page: Page) => page.locator('[data-sound-tab]').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-sound-tab')));
const chooser = '[data-page="EditSoundSelectPage"]';

async function closeHelp(page: Page): Promise<void> {
  // The count is taken at once, without waiting, so call this after the bar is up. Escape is
  // pressed only with the help showing, because without it the key would reach the screen beneath.
  if ((await page.locator('[data-help-page]').count()) === 0) return;
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('[data-help-page]').length === 0);
}

/** Music, then the dialog's row ("top" for BGM, "bottom" for sound effects), and the opening's loading done. */
async function openChooser(page: Page, dialogRow: 'top' | 'bottom'): Promise<void> {
  // Tapping a word brings up the edit bar, which holds the Music button; the bar must be shown
  // before the help is looked for and the button tapped.
  await chip(page, 'w2').click();
  await page.locator('[data-bottom-slot="edit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
  await closeHelp(page);
  await page.locator('[data-edit-bar-button="music"]').click();
  await page.locator(`[data-language-option="${dialogRow}"]`).click();
  await waitOpened(page);
}

/**
 * "Detached" also holds while the dialog has not come up yet, so returning from here does not
 * prove that the rows are there. Callers go on to wait for a toast, a row or a polled list.
 */
async function waitOpened(page: Page): Promise<void> {
  await page.locator(chooser).waitFor();
  // A failed read must not keep the loading dialog up: well within the opening's 10 s wait.
  await page.locator('[data-kinevo-dialog="loading"]').waitFor({ state: 'detached', timeout: 8000 });
}

async function cancelChooser(page: Page): Promise<void> {
  // This button leaves even with a sound selected, without the question that Escape raises, so no
  // dialog has to be answered here.
  await page.locator(`${chooser} [data-app-bar-leading]`).click();
  await page.locator(chooser).waitFor({ state: 'detached' });
}

/** Taps a catalogue row until its file is on the device, then once more to choose it. */
async function downloadAndChoose(page: Page, name: string): Promise<void> {
  // Downloads last as long as the editor, which the cases of a describe share. A sound fetched by
  // an earlier case therefore skips this step and is chosen with a single tap.
  if ((await row(page, name).getAttribute('data-file-state')) === 'none') {
    await row(page, name).click();
    await page.locator(`[data-sound-row="${name}"][data-file-state="exist"]`).waitFor({ timeout: 15_000 });
  }
  await row(page, name).click();
  await page.locator(`[data-sound-row="${name}"][data-selected="true"]`).waitFor();
  await page.locator('[data-sound-info]').waitFor();
}

/** The running animation of the sideways text under `selector`: its round and its distance. */
const sidewaysAnimation = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // Call this once the text is marked "scrolling": a static text has no track, and the lookups
    // below would throw.
    const box = document.querySelector(selector)!;
    // The probe gives the text's own width, which the expected distance and duration are worked
    // out from.
    const textWidth = box.querySelector('[data-width-probe]')!.getBoundingClientRect().width;
    const [running] = box.querySelector('[data-sideways-track]')!.getAnimations();
    const frames = (running.effect as KeyframeEffect).getKeyframes().map((frame) => String(frame.transform));
    return { textWidth, boxWidth: box.getBoundingClientRect().width, duration: running.effect!.getComputedTiming().duration as number, iterations: running.effect!.getComputedTiming().iterations, frames };
  }, selector);

/**
 * m41 is the horizontal shift in pixels. It grows more negative as the text moves left and is 0
 * without a transform.
 */
const trackShift = (page: Page, selector: string) => page.evaluate((selector) => new DOMMatrix(getComputedStyle(document.querySelector(`${selector} [data-sideways-track]`)!).transform).m41, selector);

/** Waits until the sideways text under `selector` has moved for `ms` of its animation's time (a screenshot shows it shifted). */
const sidewaysRunFor = (page: Page, selector: string, ms: number) =>
  page.waitForFunction(
    ({ selector, ms }) => {
      // The empty fallback covers a text that has no track yet: the check is then false and is
      // tried again instead of throwing.
      const [running] = document.querySelector(`${selector} [data-sideways-track]`)?.getAnimations() ?? [];
      return running !== undefined && Number(running.currentTime) >= ms;
    },
    { selector, ms },
  );

/** How many pixels of a thumb's canvas are painted within the 30 × 50 picture around its thumb, and how many outside. */
const thumbCoverage = (page: Page, name: string) =>
  page.evaluate((name) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-sound-thumb="${name}"]`)!;
    // Canvas pixels per CSS pixel. The thumb's position is in CSS pixels while the image data is
    // in canvas pixels, so both edges below are scaled by it.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const left = Number(canvas.dataset.thumbX) * ratio;
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inside = 0;
    let outside = 0;
    // Starts at 3 and steps by 4 to visit the alpha bytes alone; a pixel with any opacity counts
    // as painted.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 0) continue;
      // Turns the byte index into a column. At a width of 780, i = 4003 is pixel 1000, which lies
      // in column 220.
      const x = ((i - 3) / 4) % width;
      // One pixel of slack on both sides allows for smoothed edges. With a ratio of 2 and a thumb
      // at 100, columns 199 to 261 count as inside. Rows are not looked at.
      if (x >= left - 1 && x <= left + 30 * ratio + 1) inside++;
      else outside++;
    }
    return { inside, outside };
  }, name);

/**
 * Gives one line per piece that carries a background sound, such as "path 2000-6000 repeat false".
 * A sound laid over several pieces appears several times, which is why the Modify case compares
 * sets and mapped lists.
 */
const backgroundSounds = (page: Page) =>
  page.evaluate(() =>
    window.kinevo
      .globalS()
      .editPageS.editVideoPlayerS.pieceSList.flatMap((piece) => [...piece.sectionContentMap.entries()].filter(([type]) => type.name === 'backgroundSound').map(([, content]) => content))
      .map((content) => {
        const sound = content as unknown as { localSoundFilePath: string; soundRepeat: boolean; soundPlayRange: { start: { inMilliseconds: number }; end: { inMilliseconds: number } } };
        return `${sound.localSoundFilePath} ${sound.soundPlayRange.start.inMilliseconds}-${sound.soundPlayRange.end.inMilliseconds} repeat ${sound.soundRepeat}`;
      }),
  );

describe('the sound chooser’s roads in English', () => {
  // One editor serves all the cases below, so downloaded files and the server's state carry over
  // from one to the next.
  const editor = useEditorApp(() => startEditor('en-US', { 'loop.m4a': { frequency: 330, seconds: 8, codec: 'aac' } }), stopEditor);
  let page: Page;
  // The app exists only after the setup registered above has run, so the page is taken in a hook
  // and not while the cases are being declared.
  beforeAll(() => {
    page = editor().opened.page;
  });

  // A failed case leaves the editor for the next one.
  afterEach(async () => {
    // An error while closing is swallowed so that it does not hide the failure of the case itself.
    if ((await page.locator(chooser).count()) > 0) await cancelChooser(page).catch(() => {});
  });

  it('a catalogue read that the cloud refuses: the dialog closes, a toast, what arrived; the next opening reads it again', async () => {
    const rules = await readFile(join(repoRoot, 'cloud', 'firestore.rules'), 'utf8');
    // The text must stand in the rules file exactly like this. If it no longer matches, replace
    // returns the rules unchanged, nothing is refused and the wait for the toast below fails.
    await setRules(rules.replace("'freeBackgroundSounds', 'freeEffectSounds',", "'freeEffectSounds',"));
    try {
      await openChooser(page, 'top');
      await toast(page, 'Some sounds could not be loaded.');
      // The toast and the dialog's closing come of one step; the dialog's route may leave a frame later.
      await expect.poll(() => page.locator('[data-kinevo-dialog="loading"]').count()).toBe(0);
      // Just the two sounds of the paid collection, still sorted by name.
      expect(await rowNames(page)).toEqual(['Broken Download', 'Calm Evening']);
      await page.locator('[data-sound-tab="내_파일"]').click();
      // The device's files do not come from the cloud, so the refused read leaves them listed.
      expect(await rowNames(page)).toEqual(['loop.m4a']);
      await cancelChooser(page);
    } finally {
      // In a finally block because the later cases need Bright Morning and the long name, both
      // from the refused collection.
      await setRules(rules);
    }
    // The page has not been reloaded in between, so the full list shows that the failed read was
    // not kept as the result.
    await openChooser(page, 'top');
    await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(['Bright Morning', 'Broken Download', 'Calm Evening', longName]);
    expect(await tabKeys(page)).toEqual(['전체', '내_파일', 'BRIGHT', 'CALM', 'EXCITING', 'RHYTHMIC', 'AMAZING', 'CLASSIC']);
    await cancelChooser(page);
  }, 60_000);

  it('a download that fails shows a toast and goes back to none; the next tap fetches it', async () => {
    await openChooser(page, 'top');
    const broken = row(page, 'Broken Download');
    await broken.click();
    await toast(page, 'The sound could not be downloaded.');
    // The row also starts as "none", so this says something only after the toast has shown that
    // the attempt was made and failed.
    await page.locator('[data-sound-row="Broken Download"][data-file-state="none"]').waitFor();
    expect(await broken.getAttribute('data-selected')).toBe('false');
    expect(await broken.locator('[data-asset="image/ic_download_de_000000_48dp.svg"]').count()).toBe(1);
    // The file appears on the server: the same row is fetched on the next tap.
    await writeTone(join(catalogue.filesRoot(), 'files', 'sounds', 'bgm_broken.m4a'), { frequency: 440, seconds: 5, codec: 'aac' });
    // From here on the file is on the server and soon on the device, so the failure cannot be
    // provoked again in this editor.
    await broken.click();
    await page.locator('[data-sound-row="Broken Download"][data-file-state="exist"]').waitFor({ timeout: 15_000 });
    await cancelChooser(page);
  }, 60_000);

  it('moves the selected row’s long name and the selected tab’s long label sideways, and only those', async () => {
    await openChooser(page, 'top');
    // Before the file is here, and on rows not selected, the name stays in its box of two lines.
    expect(await row(page, longName).locator('[data-sound-name]').getAttribute('data-sound-name')).toBe('static');
    await downloadAndChoose(page, longName);
    const moving = `[data-sound-row="${longName}"] [data-sound-name]`;
    await page.locator(`${moving}[data-sound-name="scrolling"]`).waitFor();
    const name = await sidewaysAnimation(page, moving);
    // The name's box takes 55 % of a 390 px wide screen: 214.5 px.
    expect(name.boxWidth).toBeCloseTo(390 * 0.55, 1);
    expect(name.textWidth).toBeGreaterThanOrEqual(name.boxWidth);
    expect(name.iterations).toBe(Infinity);
    // One round covers the text and a gap of 50 px at 50 px a second, plus one second. A text of
    // 300 px gives 350 / 50 × 1000 + 1000 = 8000 ms.
    expect(name.duration).toBeCloseTo(((name.textWidth + 50) / 50) * 1000 + 1000, 3);
    // Compares whole pixels only: the pattern is open at its end, so a distance of 350.4 matches
    // "-350".
    expect(name.frames[1]).toMatch(new RegExp(`^translateX\\(-${Math.floor(name.textWidth + 50)}`));
    const before = await trackShift(page, moving);
    // Polled because the text need not be moving at the first look, and a new round sets the shift
    // back to its start.
    await expect.poll(() => trackShift(page, moving)).toBeLessThan(before);
    // A short name on the selected row stands still; the long one stops when another row is chosen.
    await downloadAndChoose(page, 'Bright Morning');
    expect(await row(page, 'Bright Morning').locator('[data-sound-name]').getAttribute('data-sound-name')).toBe('static');
    expect(await page.locator(moving).getAttribute('data-sound-name')).toBe('static');
    // Counts tracks in the whole chooser, so it covers the tab labels as well as the names.
    expect(await page.locator(`${chooser} [data-sideways-track]`).count()).toBe(0);
    await downloadAndChoose(page, longName);
    await page.locator(`${moving}[data-sound-name="scrolling"]`).waitFor();
    await sidewaysRunFor(page, moving, 400);
    await page.screenshot({ path: screenshotPath('sound-chooser-moving-name-en.png') });
    await cancelChooser(page);

    // The effect tabs: "Machine Noise" is wider than a tab.
    await openChooser(page, 'bottom');
    const label = (key: string) => `[data-sound-tab="${key}"] [data-sound-tab-label]`;
    expect(await page.locator(label('MACHINE_NOISE')).getAttribute('data-sound-tab-label')).toBe('static');
    const cut = await page.locator(label('MACHINE_NOISE')).evaluate((element) => {
      // The style alone would not prove that anything is cut, so the text's full width is also
      // compared with its visible width.
      const text = element.querySelector('div')!;
      return { overflow: getComputedStyle(text).textOverflow, cut: text.scrollWidth > text.clientWidth };
    });
    expect(cut).toEqual({ overflow: 'ellipsis', cut: true });
    await page.locator('[data-sound-tab="MACHINE_NOISE"]').click();
    await page.locator(`${label('MACHINE_NOISE')}[data-sound-tab-label="scrolling"]`).waitFor();
    const tab = await sidewaysAnimation(page, label('MACHINE_NOISE'));
    // A tab's label box takes 23 % of the 390 px: 89.7 px.
    expect(tab.boxWidth).toBeCloseTo(390 * 0.23, 1);
    // The same speed and extra second as for names, but with a gap of 20 px: a label of 110 px
    // gives 130 / 50 × 1000 + 1000 = 3600 ms.
    expect(tab.duration).toBeCloseTo(((tab.textWidth + 20) / 50) * 1000 + 1000, 3);
    expect(await page.locator(label('ENTERTAINMENT')).getAttribute('data-sound-tab-label')).toBe('static');
    expect(await page.locator(label('ANIMAL')).getAttribute('data-sound-tab-label')).toBe('static');
    // The selected tab's label fits: it stands still.
    await page.locator('[data-sound-tab="ANIMAL"]').click();
    await page.locator(`${label('MACHINE_NOISE')}[data-sound-tab-label="static"]`).waitFor();
    expect(await page.locator(`${chooser} [data-sideways-track]`).count()).toBe(0);
    // Selected once more because the check before it left ANIMAL selected, whose label stands
    // still.
    await page.locator('[data-sound-tab="MACHINE_NOISE"]').click();
    // The test's click scrolls the tab bar to bring the tab into view, which a finger does not.
    await page.evaluate(() => document.querySelector('[data-sound-tabs]')!.scrollTo(0, 0));
    await sidewaysRunFor(page, label('MACHINE_NOISE'), 300);
    await page.screenshot({ path: screenshotPath('sound-chooser-moving-tab-en.png') });
    await cancelChooser(page);
  }, 90_000);

  it('paints each thumb from its decoded picture, centred on the thumb, nothing around it', async () => {
    await openChooser(page, 'top');
    await downloadAndChoose(page, 'Bright Morning');
    // Measuring sooner could find a canvas that its picture has not reached yet.
    for (const name of ['start', 'current', 'end']) await page.locator(`[data-sound-thumb="${name}"][data-thumb-image="drawn"]`).waitFor();
    expect(await page.locator(`${chooser} [data-asset^="image/ic_slider_handle"]`).count()).toBe(0);
    const pictures = await page.evaluate(() => {
      const s = window.kinevo.globalS().editSoundSelectPageS;
      // A picture that is not decoded stays null in the list, so the comparison below shows which
      // of the three is absent.
      return [s.sliderLeftImage, s.sliderCurrentImage, s.sliderRightImage].map((image) => image && [image.width, image.height]);
    });
    expect(pictures).toEqual([[30, 50], [30, 50], [30, 50]]);
    for (const name of ['start', 'current', 'end']) {
      const coverage = await thumbCoverage(page, name);
      // A low bar against the 30 × 50 = 1500 CSS pixels of the picture, since its transparent
      // parts do not count. The second argument names the thumb in a failure.
      expect(coverage.inside, name).toBeGreaterThan(100);
      expect(coverage.outside, name).toBe(0);
    }
    // The current thumb follows the current position.
    const x = Number(await page.locator('[data-sound-thumb="current"]').getAttribute('data-thumb-x'));
    await page.evaluate(async () => {
      const s = window.kinevo.globalS().editSoundSelectPageS;
      // Down and up together stand for one drag. The up call is awaited, as it finishes
      // asynchronously; 0.5 of the 12 s sound is 6 s.
      s.onCurrentPositionDown(0.5);
      await s.onCurrentPositionUp(0.5);
    });
    await page.waitForFunction((x) => Number(document.querySelector<HTMLElement>('[data-sound-thumb="current"]')!.dataset.thumbX) !== x, x);
    // The range is taken from the new thumb position, so paint left behind at the old place would
    // count as outside.
    expect(await thumbCoverage(page, 'current')).toMatchObject({ inside: expect.any(Number), outside: 0 });
    expect((await thumbCoverage(page, 'current')).inside).toBeGreaterThan(100);
    await cancelChooser(page);
  }, 60_000);

  it('credit links: a tap clears the selection and pauses; only the https link opens', async () => {
    // The context itself answers the https address, so the opened page loads without a server.
    await page.context().route(
      (url) => url.protocol === 'https:' && url.hostname === '127.0.0.1',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>credits</title>' }),
    );
    const opened: Page[] = [];
    const onPage = (other: Page) => void opened.push(other);
    page.context().on('page', onPage);
    try {
      await openChooser(page, 'top');
      // The order matters: `opened` is never emptied, so the two refused links go first and must
      // leave it empty, and the https link last must bring it to exactly one page.
      for (const [index, expected] of [[1, []], [2, []], [0, [creditsAddress]]] as const) {
        await downloadAndChoose(page, 'Bright Morning');
        // Playback must have begun before the tap, or the "pause" checked afterwards would prove
        // nothing.
        await page.waitForFunction(() => window.kinevo.globalS().editSoundSelectPageS.soundPlayState === 'playing', undefined, { timeout: 10_000 });
        expect(await page.locator('[data-credit-link]').allInnerTexts()).toEqual(['Artist page', 'Plain page', 'Script']);
        // The tap decides in its own handler: it opens the link or files the refusal, never both. Once the
        // refusal is logged no page can open from this tap.
        const refused = expected.length > 0 ? null : page.waitForEvent('console', { predicate: (message) => message.text().includes('EditSoundSelectPage link b'), timeout: 5000 });
        // The console listener above is in place before this tap; set afterwards, it could miss a
        // message logged during the tap.
        await page.locator(`[data-credit-link="${index}"]`).click();
        await page.locator('[data-sound-info]').waitFor({ state: 'detached' });
        expect(await page.evaluate(() => window.kinevo.globalS().editSoundSelectPageS.soundPlayState)).toBe('pause');
        expect(await page.locator('[data-sound-row][data-selected="true"]').count()).toBe(0);
        if (expected.length > 0) {
          await expect.poll(() => opened.length, { timeout: 5000 }).toBe(1);
          // A page that has just opened may still report a blank address, so its load is awaited
          // before the addresses are compared.
          await opened[0].waitForLoadState();
        } else await refused;
        expect(opened.map((other) => other.url()), `link ${index}`).toEqual(expected);
      }
      // The link must open beside the app and not replace the editor's own page.
      expect(page.url()).toContain('/tests/browser/pages/editBars.html');
    } finally {
      page.context().off('page', onPage);
      // Pages left open would stay in the context that the later cases share.
      for (const other of page.context().pages()) if (other !== page) await other.close();
    }
    await cancelChooser(page);
  }, 60_000);

  it('Copy puts the credits on the clipboard and says so', async () => {
    await openChooser(page, 'top');
    await downloadAndChoose(page, 'Bright Morning');
    // Known content beforehand, so the final check cannot pass on credits left over from an
    // earlier copy.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    // The panel shows the credits with "¶" as line breaks.
    expect(await page.locator('[data-sound-info]').innerText()).toContain('Bright Morning\nby the Kinevo band');
    await page.locator('[data-credit-copy]').click();
    await toast(page, 'Copied to clipboard.');
    // The copied text lists all three links as "text: address", including the two that a tap does
    // not open, and turns "¶" into line breaks.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Bright Morning\nby the Kinevo band\n\nArtist page: https://127.0.0.1/credits/bright-morning\nPlain page: http://127.0.0.1:9/credits/plain\nScript: javascript:alert(1)\nCC BY 4.0\nMade\nhere',
    );
    await cancelChooser(page);
  }, 60_000);

  it('Modify from the sound bar opens the chooser on the section’s sound; another choice replaces it, undo puts it back', async () => {
    await openChooser(page, 'top');
    await downloadAndChoose(page, 'Bright Morning');
    await page.evaluate(async () => {
      const s = window.kinevo.globalS().editSoundSelectPageS;
      // Positions are fractions of the 12 s length: the end goes to 6 s, the current position to 3
      // s and the start to 2 s, which gives the 2000-6000 expected below.
      s.onEndPositionDown(6 / 12);
      s.onEndPositionUp(6 / 12);
      s.onCurrentPositionDown(3 / 12);
      await s.onCurrentPositionUp(3 / 12);
      s.onStartPositionDown(2 / 12);
      s.onStartPositionUp(2 / 12);
    });
    // Repeat is on for a newly chosen sound, so one tap turns it off. That makes it a value the
    // reopened chooser can get only from the section.
    await page.locator('[data-sound-repeat]').click();
    await page.locator('[data-sound-repeat="false"]').waitFor();
    await page.locator(`${chooser} [data-app-bar-action="one"]`).click();
    await toast(page, 'Set BGM Complete');
    await page.locator(chooser).waitFor({ state: 'detached' });
    const bright = `${prepareFolder}/bgm_bright.m4a 2000-6000 repeat false`;
    const set = await backgroundSounds(page);
    expect(set.length).toBeGreaterThan(0);
    // The set folds the pieces together: however many carry the sound, all must have the same
    // file, range and repeat.
    expect(new Set(set)).toEqual(new Set([bright]));

    await page.evaluate(() => window.barsKit.selectBackgroundSound());
    await page.locator('[data-bottom-slot="soundEdit"][data-bar-state="shown"]').waitFor({ timeout: 5000 });
    await closeHelp(page);
    await page.locator('[data-edit-bar-button="soundModify"]').click();
    await waitOpened(page);
    // Opened on the section's sound: its tab, its row, its range and repeat.
    await page.locator('[data-sound-row="Bright Morning"][data-selected="true"]').waitFor();
    // Reopening selects the tab for all sounds and not the sound's own group, BRIGHT.
    expect(await page.locator('[data-sound-tab][data-selected="true"]').getAttribute('data-sound-tab')).toBe('전체');
    expect(await page.locator('[data-sound-repeat]').getAttribute('data-sound-repeat')).toBe('false');
    expect(await page.locator('[data-sound-time="start"]').innerText()).toBe('00:02');
    expect(await page.locator('[data-sound-time="end"]').innerText()).toBe('00:06');

    await downloadAndChoose(page, 'Calm Evening');
    await page.locator(`${chooser} [data-app-bar-action="one"]`).click();
    await page.locator(chooser).waitFor({ state: 'detached' });
    // The change must be finished before the lists are compared and undo is tapped.
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    // The replacement brings its own defaults, the whole 20 s with repeat on, and takes over
    // neither the old range nor the repeat that was switched off.
    const calm = `${prepareFolder}/bgm_calm.m4a 0-20000 repeat true`;
    // Mapping over `set` also demands the same number of pieces as before, so a replacement that
    // added or dropped one would fail.
    await expect.poll(() => backgroundSounds(page), { timeout: 5000 }).toEqual(set.map(() => calm));
    await page.locator('[data-undo="on"]').click();
    await page.waitForFunction(() => !window.kinevo.globalS().editPageS.editVideoPlayerS.processing);
    // A single undo must restore file, range and repeat together.
    await expect.poll(() => backgroundSounds(page), { timeout: 5000 }).toEqual(set);
  }, 90_000);
});

describe('the sound chooser’s roads in Korean', () => {
  // Stays undefined if the start fails, and the closing hook passes it on as it is.
  let running: Running | undefined;

  afterAll(() => stopEditor(running));

  it('a device file whose length cannot be measured: the dialog closes, a toast, the other files listed', async () => {
    // Windows Media Audio: the media library lists it, the browser cannot open it.
    running = await startEditor('ko-KR', {
      'loop.m4a': { frequency: 330, seconds: 8, codec: 'aac' },
      'broken.wma': { frequency: 300, seconds: 3, codec: 'wmav2' },
    });
    const { page } = running.opened;
    await openChooser(page, 'top');
    await toast(page, '일부 사운드를 불러오지 못했습니다.');
    await expect.poll(() => page.locator('[data-kinevo-dialog="loading"]').count()).toBe(0);
    await page.locator('[data-sound-tab="내_파일"]').click();
    // broken.wma is left out of the list, while the file that could be measured is still offered.
    expect(await rowNames(page)).toEqual(['loop.m4a']);
    // The tab's key has an underscore where its visible label has a space, so the two are checked
    // separately.
    expect(await page.locator('[data-sound-tab="내_파일"]').innerText()).toContain('내 파일');
    // Catalogue sounds are not listed under the device tab, so the tab for all sounds must be
    // selected before one is chosen.
    await page.locator('[data-sound-tab="전체"]').click();
    await downloadAndChoose(page, longName);
    await page.locator(`[data-sound-row="${longName}"] [data-sound-name="scrolling"]`).waitFor();
    for (const name of ['start', 'current', 'end']) await page.locator(`[data-sound-thumb="${name}"][data-thumb-image="drawn"]`).waitFor();
    // Lets the name travel for 400 ms so that the picture shows it shifted.
    await sidewaysRunFor(page, `[data-sound-row="${longName}"] [data-sound-name]`, 400);
    await page.screenshot({ path: screenshotPath('sound-chooser-moving-name-ko.png') });
    await downloadAndChoose(page, 'Bright Morning');
    await page.locator('[data-credit-copy]').click();
    await toast(page, '클립보드에 복사되었습니다.');
    await page.screenshot({ path: screenshotPath('sound-chooser-credits-ko.png') });
    await cancelChooser(page);
  }, 120_000);
});
