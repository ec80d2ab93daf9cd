// How much the device host adds to an FFmpeg run: the same encoding N times spawned directly and N
// times through the host's runner (an HTTP call from the app's client, log lines streamed back).
// Usage: tsx bench/ffmpegRunnerOverhead.ts [runs]   (default 5; KINEVO_BENCH_RUNS works too)
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDeviceHost } from '../host/launch';
import { HostClient } from '../platform/host/HostClient';

const targetRatio = 1.05;
const runs = Number(process.argv[2] ?? process.env.KINEVO_BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${process.argv[2]}`);

// About two seconds of x264 work on this kind of machine: long enough that start-up noise is small.
const encoding = (output: string) => ['-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '8', '-c:v', 'libx264', '-preset', 'faster', '-pix_fmt', 'yuv420p', output];

function runDirect(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.resume();
    child.once('error', fail);
    child.once('close', (code) => (code === 0 ? done() : fail(new Error(`ffmpeg ended with ${code}`))));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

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

  console.log(`[bench] ffmpeg runner overhead: ${runs} runs each (plus one warm-up), 8 s of 1280x720 x264 "faster"`);
  await runDirect(directArgs);
  await throughHost();
  const direct: number[] = [];
  const viaHost: number[] = [];
  // Alternating keeps slow drifts of the machine from landing on one side only.
  for (let i = 0; i < runs; i++) {
    direct.push(await timed(() => runDirect(directArgs)));
    viaHost.push(await timed(throughHost));
    console.log(`[bench] run ${i + 1}: direct ${direct[i].toFixed(0)} ms, through the host ${viaHost[i].toFixed(0)} ms`);
  }
  const directMedian = median(direct);
  const hostMedian = median(viaHost);
  const ratio = hostMedian / directMedian;
  console.log(`[bench] median direct: ${directMedian.toFixed(1)} ms`);
  console.log(`[bench] median through the host: ${hostMedian.toFixed(1)} ms`);
  console.log(`[bench] ratio: ${ratio.toFixed(3)} (target <= ${targetRatio}) ${ratio <= targetRatio ? 'PASS' : 'FAIL'}`);
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
}
