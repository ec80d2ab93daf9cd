// The divide tool's scene-change division on a real video: the scene analysis runs FFmpeg on the device
// host beside the editor store, whose other divide-tool cases need no real service.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { useAppEnvironment } from '../../tests/support/appEnvironment';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { sourceFile, sourceMediaUrl } from '../../tests/support/pieceTimeline';
import { Duration } from '../common/value/Duration';
import { installPlatformServices, platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { sceneChangeDetector } from '../common/media/sceneChangeDetect';
import { setTimerService } from '../common/app/timers';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { globalS } from './GlobalS';
import { PieceS, PieceSDivideType, PieceType, silentPieceText } from '../common/model/PieceS';
import { SharedPreferences } from './SharedPreferencesS';

const scene = PieceSDivideType.automaticSceneChangeCount;
const environment = useAppEnvironment();

// Every wait of the store is a timer of the clock.
const rig = useEditorStoreRig({ videoOptions: { durationUs: 3_600_000_000 }, finish: { stepMs: 25, limitMs: 10_000 } });
const { finish } = rig;

const ms = (value: number) => Duration.fromMilliseconds(value);
const positionsMs = (store: EditVideoPlayerS) => store.dividePositionList.map((p) => p.inMicroseconds / 1000);

function pieceOf(text: string, fromMs: number, toMs: number): PieceS {
  const pieceType = text === silentPieceText ? PieceType.silent : text === 'Start' ? PieceType.start : PieceType.word;
  return new PieceS().initialize({ start: ms(fromMs), end: ms(toMs), pieceType, text, mediaUrl: sourceMediaUrl, file: sourceFile });
}

/** A finished import of `pieces`, with piece `current` tapped. */
async function loadedPieces(pieces: readonly PieceS[], current: number): Promise<EditVideoPlayerS> {
  const store = new EditVideoPlayerS();
  await rig.loadStore(store, pieces, { file: sourceFile, processing: true });
  await finish(store.setCurrentPieceSIndexAndUpdate(current, false));
  return store;
}

it('divides at the cuts that the scene analysis finds in a real video', async () => {
  // Black, white, grey and black again, a second each: cuts at 1 s, 2 s and 3 s of the source.
  const name = 'divide-cuts.mp4';
  const inputs = ['black', 'white', 'gray', 'black'].flatMap((colour) => ['-f', 'lavfi', '-i', `color=${colour}:s=64x64:r=10:d=1,format=yuv420p`]);
  const output = join(environment().host.roots.media, name);
  await promisify(execFile)('ffmpeg', ['-v', 'error', ...inputs, '-filter_complex', '[0][1][2][3]concat=n=4:v=1:a=0', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mp4', '-y', output]);
  const pieces = [pieceOf('Start', 0, 0), pieceOf('a', 20_000, 30_000), pieceOf(silentPieceText, 500, 3500), pieceOf('b', 3500, 4500)];
  const store = await loadedPieces(pieces, 2);
  // The analysis runs on the app's own services and timers, as it does beside the editor.
  const simulated = platformServices();
  installPlatformServices(rig.appServices);
  setTimerService(null);
  try {
    processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
    globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
    await sceneChangeDetector().sceneChangeDetect(null, { path: `/storage/emulated/0/${name}` }, store, async () => {});
  } finally {
    installPlatformServices(simulated);
    setTimerService(rig.clock.service);
  }
  expect(store.sceneScorePositionList?.map((scene) => scene.position.inMicroseconds)).toEqual([1_000_000, 2_000_000, 3_000_000]);
  store.setPieceSDivideType(scene);
  store.setDivideAutomaticValueFromString('5');
  store.onDivideAutomaticValueApplyClick();
  expect([positionsMs(store), store.divideAutomaticValue]).toEqual([[10_500, 11_500, 12_500], 3]);
});
