// The logo as the logo screen places it, carried by the editor's export description through the export
// into the export folder the settings name: the exported frame shows it there, at its size and opacity.
import { execFile } from 'node:child_process';
import { mkdir, readdir } from 'node:fs/promises';
import { promisify } from 'node:util';
import { beforeAll, expect, it } from 'vitest';
import type { FirestoreService } from '../../../platform/ports/FirestoreService';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { useEditorStoreRig } from '../../../tests/support/editorStoreRig';
import { sourceFile, timeline } from '../../../tests/support/pieceTimeline';
import { logoPositions, percentFieldValue } from '../../common/view/logoSettings';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { EditVideoPlayerS } from '../EditVideoPlayerS';
import { FFmpegVideoFileCreationResult, FFmpegVideoFileCreationS, FFmpegVideoFileCreationStep } from '../FFmpegVideoFileCreationS';
import { globalS } from '../GlobalS';
import { SharedPreferences } from '../SharedPreferencesS';
import { PageBackgroundExecution, processExportRunServices, startProcess } from './run';

const run = promisify(execFile);
const environment = useAppEnvironment({ profile: { os: 'android', sdkInt: 33 } });
/**
 * The editor's player is given the same two seconds and 320 x 180 that the source encoded below
 * has, so the place and size of the logo worked out in the editor apply to the exported frame
 * without a change of scale.
 */
const rig = useEditorStoreRig({ videoOptions: { durationUs: 2_000_000, size: { width: 320, height: 180 } }, finish: { stepMs: 10, limitMs: 2000 } });
const prepare = '/data/user/0/com.quorvalen.kinevo/files/Kinevo';
const album = '/storage/emulated/0/Movies/Clips';
const real = (path: string) => realPathOf(environment().host, path);
const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(async () => {
  // Both paths are process-wide values, so they are set before the test builds a store. The same
  // preparation folder is handed to the creation store in the test; the two have to agree, since
  // the logo and the transparent image lie there.
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = prepare;
  processValues.tempFileCreationDirectoryPath = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  for (const folder of [prepare, '/storage/emulated/0/DCIM/Camera']) await mkdir(real(folder), { recursive: true });
  // The three files do not depend on each other and are made side by side. The silent track would
  // go on without end; "-t 2" stops it together with the picture.
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=gray:s=320x180:r=25:d=2', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(sourceFile.path)]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=100x100', '-frames:v', '1', real(`${prepare}/logo red.png`)]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=320x10,format=rgba', '-frames:v', '1', real(`${prepare}/transparent.png`)]),
  ]);
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(environment().platform.keyValueStore));
}, 60_000);

async function pixel(path: string, seconds: number, x: number, y: number): Promise<number[]> {
  // The crop is two pixels square at even coordinates because yuv420p keeps one colour sample for
  // each such block, so the colour read belongs to that spot alone. The buffer encoding keeps the
  // raw bytes from being decoded as text.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', path, '-frames:v', '1', '-vf', `crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    encoding: 'buffer',
  });
  return [...stdout.subarray(0, 3)];
}

it('lays the logo placed top left at size 40 and opacity 60 over the exported video, saved into the chosen album', async () => {
  const settings = globalS().sharedPreferencesS;
  // What the logo screen writes for the top-left button and the two percent fields.
  const topLeft = logoPositions[0];
  settings.useLogo = true;
  settings.logoImageFileName = 'logo red.png';
  settings.logoXRatioInScreen = topLeft.x;
  settings.logoYRatioInScreen = topLeft.y;
  settings.logoSelectPosition = topLeft.index;
  settings.logoScaleInScreen = percentFieldValue('40');
  settings.logoOpacity = percentFieldValue('60');
  settings.exportAndroidDirectoryPath = album;

  const editor = new EditVideoPlayerS();
  await rig.loadStore(editor, timeline('So', 'today'), { file: sourceFile, size: { width: 320, height: 180 } });
  await editor.readLogoImageSize();
  const platform = platformServices();
  const creation = new FFmpegVideoFileCreationS(() => ({
    // Every file is in the preparation folder already, so nothing is looked up.
    firestore: {} as FirestoreService,
    downloadClient: platform.downloadClient,
    fileSystem: platform.fileSystem,
    ffmpegConfig: platform.ffmpegConfig,
    prepareDirectoryPath: prepare,
    showToastLong: async () => {},
  }));
  // The preparation has to end in the prepared step, since startProcess rejects a store in another
  // one.
  expect(await creation.prepare(editor.resultJsonSource)).toBe(FFmpegVideoFileCreationStep.prepared);
  // Background work and toasts are replaced, while the settings stay the process's own: the run
  // finds the album through the settings written above.
  const result = await startProcess(creation, { ...processExportRunServices(), backgroundExecution: new PageBackgroundExecution(), showToastLong: async () => {} });
  expect(result).toBe(FFmpegVideoFileCreationResult.success);

  const saved = await readdir(real(album));
  expect(saved).toEqual([expect.stringMatching(/^Kinevo .*\.mp4$/)]);
  const video = real(`${album}/${saved[0]}`);
  // The square logo fits the frame's height (180) and is scaled to 40 %: 72 pixels at the top left, red at 60 %
  // over the grey (128) of the video.
  const near = (actual: number[], expected: number[]) => actual.every((channel, i) => Math.abs(channel - expected[i]) <= 16);
  // Per channel this is 204.2, 51.2 and 51.2. The tolerance of 16 absorbs losses of encoding and
  // colour conversion, yet is far below the 76 between the two colours' red channels, so neither
  // can pass for the other.
  const mixed = [0.6 * 255 + 0.4 * 128, 0.4 * 128, 0.4 * 128];
  const grey = [128, 128, 128];
  // The points keep ten pixels or more from the edges of the 72 pixel square, so edges softened by
  // scaling and encoding do not matter.
  for (const [x, y] of [[10, 10], [60, 10], [10, 60], [60, 60]]) expect(near(await pixel(video, 1, x, y), mixed), `${x},${y}`).toBe(true);
  // The first two points lie eight pixels beyond the logo's right and lower edges. Together with
  // the points at 60 they bracket its size: a logo clearly smaller or larger than 72 pixels fails
  // on one side.
  for (const [x, y] of [[80, 10], [10, 80], [200, 120]]) expect(near(await pixel(video, 1, x, y), grey), `${x},${y}`).toBe(true);
}, 120_000);
