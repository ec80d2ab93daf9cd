// Runs every test with the local cloud up: typecheck has run before this; here the unit and browser projects.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startLocalCloud } from '../cloud/localCloud';
import { seedLocalCloud } from '../cloud/seed.js';
import { generateCloudFiles } from '../cloud/files/generate';

const repo = resolve(import.meta.dirname, '..');
const runDir = resolve(repo, '.run/test');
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
  const report = resolve(runDir, 'vitest.json');
  const env = {
    ...process.env,
    KINEVO_TEST_AUTH_HOST: cloud.authHost,
    KINEVO_TEST_FIRESTORE_HOST: cloud.firestoreHost,
    VITE_KINEVO_FIREBASE_PROJECT_ID: cloud.projectId,
    VITE_KINEVO_AUTH_EMULATOR: cloud.authHost,
    VITE_KINEVO_FIRESTORE_EMULATOR: cloud.firestoreHost,
    ...functionsEnv(cloud),
  };
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
  exitCode = await new Promise<number>((done) => {
    const child = spawn('npx', args, { cwd: repo, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
  try {
    const results = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    console.log(
      `\ntests: ${results.numPassedTests} passed, ${results.numFailedTests} failed, ${results.numPendingTests + results.numTodoTests} skipped`,
    );
  } catch {
    console.log('\ntests: no report was written');
  }
} finally {
  await stopAll();
}
process.exit(exitCode);
