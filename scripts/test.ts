// Runs every test with the local cloud up: typecheck has run before this; here the node and browser projects.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalCloud } from '../cloud/localCloud';
import { seedLocalCloud } from '../cloud/seed.js';
import { generateCloudFiles } from '../cloud/files/generate';

const repo = resolve(import.meta.dirname, '..');
// One folder per run, so that two runs of one checkout side by side keep their clouds and reports apart.
const runsDir = resolve(repo, '.run/test');
removeFoldersOfEndedRuns(runsDir);
const runDir = join(runsDir, String(process.pid));
rmSync(runDir, { recursive: true, force: true });
mkdirSync(runDir, { recursive: true });

await generateCloudFiles();
const cloud = await startLocalCloud({
  workDir: resolve(runDir, 'cloud'),
  authPort: 0,
  firestorePort: 0,
  fileServerPort: 0,
  functionsPort: 0,
  kakaoPort: 0,
});
/** Where tests and the app under test find the Functions emulator and the Kakao stand-in. */
function functionsEnv(running: { functionsHost: string; kakaoHost: string }): Record<string, string> {
  return {
    KINEVO_TEST_FUNCTIONS_HOST: running.functionsHost,
    KINEVO_TEST_KAKAO_HOST: running.kakaoHost,
    VITE_KINEVO_FUNCTIONS_EMULATOR: running.functionsHost,
    VITE_KINEVO_KAKAO_STAND_IN: `http://${running.kakaoHost}`,
  };
}
let exitCode = 1;
const stopAll = async () => {
  await cloud.stop();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}
try {
  await seedLocalCloud(cloud.firestoreHost, cloud.projectId);
  const env = {
    ...process.env,
    KINEVO_TEST_AUTH_HOST: cloud.authHost,
    KINEVO_TEST_FIRESTORE_HOST: cloud.firestoreHost,
    VITE_KINEVO_FIREBASE_PROJECT_ID: cloud.projectId,
    VITE_KINEVO_AUTH_EMULATOR: cloud.authHost,
    VITE_KINEVO_FIRESTORE_EMULATOR: cloud.firestoreHost,
    ...functionsEnv(cloud),
  };
  // The node projects and the browser project run side by side, each in its own vitest with a worker count
  // of its own: the browser files are few and heavy (a Chromium, a Vite server and a device host each). A
  // whole run (no files named) lints the tree beside them.
  const wholeRun = process.argv.length <= 2;
  const [lintCode, ...runs] = await Promise.all([
    wholeRun ? runLinter() : Promise.resolve(0),
    runVitest('node', ['--project', 'pure', '--project', 'integration'], env),
    runVitest('browser', ['--project', 'browser'], env),
  ]);
  if (lintCode !== 0) console.log('\nlint: the linter found problems (above); `npm run lint` shows them again');
  const counts = runs.map((run) => run.counts);
  if (counts.every((count) => count !== undefined)) {
    const sum = (field: keyof TestCounts) => counts.reduce((total, count) => total + (count?.[field] ?? 0), 0);
    console.log(`\ntests: ${sum('passed')} passed, ${sum('failed')} failed, ${sum('skipped')} skipped`);
    // File filters given on the command line may match nothing in one of the two runs, but not in both.
    exitCode = lintCode !== 0 || runs.some((run) => run.exitCode !== 0) || sum('passed') + sum('failed') === 0 ? 1 : 0;
  } else {
    console.log('\ntests: a run wrote no report');
  }
} finally {
  await stopAll();
}
process.exit(exitCode);

interface TestCounts {
  passed: number;
  failed: number;
  skipped: number;
}

/** ESLint over the whole tree (its rules hold the layers of docs/architecture.md), no warning allowed. */
function runLinter(): Promise<number> {
  return new Promise<number>((done) => {
    const child = spawn('npx', ['eslint', '--max-warnings', '0', '.'], { cwd: repo, stdio: 'inherit' });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Runs vitest with `args` (and the command line's own), writing its JSON report beside the others. */
async function runVitest(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ exitCode: number; counts?: TestCounts }> {
  const report = resolve(runDir, `vitest-${name}.json`);
  const command = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, '--passWithNoTests', ...args, ...process.argv.slice(2)];
  const exitCode = await new Promise<number>((done) => {
    const child = spawn('npx', command, { cwd: repo, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
  try {
    const results = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: { status: string; assertionResults: { status: string }[] }[];
    };
    // A file that failed to load (or whose hooks failed) fails without a failed test of its own.
    const brokenFiles = results.testResults.filter(
      (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
    ).length;
    return {
      exitCode,
      counts: {
        passed: results.numPassedTests,
        failed: results.numFailedTests + brokenFiles,
        skipped: results.numPendingTests + results.numTodoTests,
      },
    };
  } catch {
    return { exitCode };
  }
}

/** Removes the folders of earlier runs whose process has ended (a run killed outright leaves its folder). */
function removeFoldersOfEndedRuns(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name);
    if (Number.isInteger(pid) && pid > 0 && processIsAlive(pid)) continue;
    rmSync(join(folder, name), { recursive: true, force: true });
  }
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
