// How much the device host adds to an FFmpeg run: the same encoding N times spawned directly and N
// times through the host's runner (an HTTP call from the app's client, the argument checks, the
// sandbox FFmpeg runs in, log lines streamed back, the output renamed into place).
// A single 8 s encoding here varies by about ±10 % from run to run, so the check takes the median of the ratios
// of many pairs, each run one after the other in alternating order.
// Usage: tsx bench/ffmpegRunnerOverhead.ts [pairs]   (default 31; KINEVO_BENCH_RUNS works too)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceHost } from '../host/launch';
import { HostClient } from '../platform/host/HostClient';
import { median, middleHalf, runFFmpegDirectly, timed, timedPairs } from './support/measure';

const targetRatio = 1.05;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 31);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

// About two seconds of x264 work on this kind of machine: long enough that start-up noise is small.
const encoding = (output: string) => ['-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '8', '-c:v', 'libx264', '-preset', 'faster', '-pix_fmt', 'yuv420p', output];


const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-bench-'));
const host = await startDeviceHost({ dataDir });
try {
  const client = new HostClient({ baseUrl: host.url, token: host.token });
  const directArgs = encoding(join(host.roots.temporary, 'direct.mp4'));
  const hostLine = encoding(`${host.virtualRoots.temporary}/through-host.mp4`).join(' ');
  const throughHost = async () => {
    let lines = 0;
    const rc = await client.ffmpegExecute(hostLine, { onLog: () => lines++ });
    if (rc !== 0) throw new Error(`the host run ended with ${rc}`);
  };

  console.log(`[bench] ffmpeg runner overhead: ${runs} pairs (plus one warm-up), 8 s of 1280x720 x264 "faster"`);
  console.log(`[bench] ${host.sandbox}`);
  await runFFmpegDirectly(directArgs);
  await throughHost();
  const { measured: viaHost, baseline: direct, ratios } = await timedPairs(runs, () => timed(throughHost), () => timed(() => runFFmpegDirectly(directArgs)), {
    afterPair: (i, { measured, baseline, ratios }) => console.log(`[bench] pair ${i + 1}: direct ${baseline[i].toFixed(0)} ms, through the host ${measured[i].toFixed(0)} ms, ratio ${ratios[i].toFixed(3)}`),
  });
  const directMedian = median(direct);
  const hostMedian = median(viaHost);
  const ratio = median(ratios);
  const [low, high] = middleHalf(ratios);
  console.log(`[bench] median direct: ${directMedian.toFixed(1)} ms`);
  console.log(`[bench] median through the host: ${hostMedian.toFixed(1)} ms (ratio of the medians ${(hostMedian / directMedian).toFixed(3)})`);
  console.log(`[bench] median ratio of the pairs: ${ratio.toFixed(3)} (middle half ${low.toFixed(3)}–${high.toFixed(3)}; target <= ${targetRatio}) ${ratio <= targetRatio ? 'PASS' : 'FAIL'}`);
  if (!(ratio <= targetRatio)) process.exitCode = 1;
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
