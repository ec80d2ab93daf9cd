// The scene scoring of a 60 s 720p video, the app's way (list key, a run through the device host, the
// result file read back and parsed, the cache written) against the same ffmpeg command spawned directly.
// The cache is emptied before every run of the app's way, so each one analyses the video again.
// Usage: tsx bench/sceneScoring.ts [runs]   (default 5; KINEVO_BENCH_RUNS works too)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceHost } from '../host/launch';
import { HostClient } from '../platform/host/HostClient';
import { createHostPlatform } from '../platform/host/hostPlatform';
import { BrowserUrlLauncher } from '../platform/links/BrowserUrlLauncher';
import { MailtoEmailComposer } from '../platform/links/MailtoEmailComposer';
import type { PlatformProfile } from '../platform/ports/DeviceInfo';
import { configureObservableState } from '../platform/state/configureObservableState';
import { linkSchemesOf } from '../src/common/links';
import { installPlatformServices } from '../src/common/platformServices';
import { processValues } from '../src/common/processValues';
import { getSceneScorePositionList } from '../src/common/sceneChangeDetect';
import { SceneScorePosition } from '../src/common/SceneScorePosition';
import { globalS } from '../src/store/GlobalS';
import { SharedPreferences } from '../src/store/SharedPreferencesS';
import { FfprobeVideoPlayer } from '../tests/support/FfprobeVideoPlayer';
import { realPathOf } from '../tests/support/appEnvironment';
import { median, runFFmpegDirectly, timed } from './support/measure';

const targetRatio = 1.05;
const videoSeconds = 60;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);


configureObservableState();
const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-'));
const profile: PlatformProfile = { os: 'android', sdkInt: 33 };
const host = await startDeviceHost({ dataDir, profile });
try {
  const platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
  installPlatformServices({
    ...platform,
    profile,
    urlLauncher: new BrowserUrlLauncher(linkSchemesOf(profile), () => true),
    emailComposer: new MailtoEmailComposer(true, () => undefined),
    createVideoPlayer: () => new FfprobeVideoPlayer((path) => realPathOf(host, path)),
    createAudioPlayer: () => {
      throw new Error('no audio player in a benchmark');
    },
  });
  processValues.packageInfo = await platform.packageInfoSource.read();
  processValues.temporaryDirectory = await platform.pathProvider.getTemporaryDirectory();
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());

  // Moving test pictures with a cut in brightness every 5 s, so the scoring has real work and real results.
  const videoName = 'scenes720p.mp4';
  const videoReal = join(host.roots.media, videoName);
  const cuts = Array.from({ length: videoSeconds / 5 }, (_, i) => `testsrc2=size=1280x720:rate=30:duration=5,eq=brightness=${((i % 4) * 0.12 - 0.18).toFixed(2)}`);
  await runFFmpegDirectly([
    '-y',
    ...cuts.flatMap((source) => ['-f', 'lavfi', '-i', source]),
    '-filter_complex',
    `${cuts.map((_, i) => `[${i}]`).join('')}concat=n=${cuts.length}:v=1:a=0`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    videoReal,
  ]);
  const file = { path: `${host.virtualRoots.media}/${videoName}` };

  const directArgs = [
    '-i',
    videoReal,
    '-filter_complex',
    `select='gt(scene,0.01)',metadata=print:file='${join(host.roots.temporary, 'direct_result.txt')}',scale=size=1x1`,
    '-y',
    '-update',
    '1',
    '-vsync',
    'vfr',
    join(host.roots.temporary, 'direct.png'),
  ];
  let found = 0;
  const appWay = async () => {
    globalS().sharedPreferencesS.sceneScorePositionListMap = new Map();
    const list = await getSceneScorePositionList(null, file);
    if (!list) throw new Error('the analysis ended without a list');
    found = list.length;
  };

  console.log(`[bench] scene scoring: ${runs} runs each (plus one warm-up), ${videoSeconds} s of 1280x720 at 30 fps`);
  await runFFmpegDirectly(directArgs);
  await appWay();
  const direct: number[] = [];
  const app: number[] = [];
  const keyOnly: number[] = [];
  // Alternating keeps slow drifts of the machine from landing on one side only.
  for (let i = 0; i < runs; i++) {
    direct.push(await timed(() => runFFmpegDirectly(directArgs)));
    app.push(await timed(appWay));
    keyOnly.push(await timed(async () => void (await SceneScorePosition.createListKey(null, file))));
    console.log(`[bench] run ${i + 1}: ffmpeg directly ${direct[i].toFixed(0)} ms, the app's analysis ${app[i].toFixed(0)} ms (${found} scene positions)`);
  }
  await globalS().sharedPreferencesS.whenWritten();
  const directMedian = median(direct);
  const appMedian = median(app);
  const ratio = appMedian / directMedian;
  console.log(`[bench] median ffmpeg directly: ${directMedian.toFixed(1)} ms`);
  console.log(`[bench] median of the app's analysis: ${appMedian.toFixed(1)} ms`);
  const keyMedian = median(keyOnly);
  console.log(`[bench] median of the list key alone (one opening of the video for its length): ${keyMedian.toFixed(1)} ms`);
  console.log(`[bench] ratio without the list key: ${((appMedian - keyMedian) / directMedian).toFixed(3)}`);
  console.log(`[bench] real-time factor of the app's analysis: ${((videoSeconds * 1000) / appMedian).toFixed(1)}x`);
  console.log(`[bench] ratio: ${ratio.toFixed(3)} (target <= ${targetRatio}) ${ratio <= targetRatio ? 'PASS' : 'FAIL'}`);
  if (!(ratio <= targetRatio)) process.exitCode = 1;
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
