import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { splitNodeTests } from './tests/testProjects';

const nodeTests = splitNodeTests(import.meta.dirname);

/**
 * Browser test files at once. Each file runs its own Chromium, Vite server and device host (and FFmpeg),
 * which keep about three cores busy at their peak: more workers than that only make every file
 * slower and its waits riskier. `KINEVO_BROWSER_TEST_WORKERS` overrides it.
 */
function browserWorkers(): number {
  const setting = Number(process.env.KINEVO_BROWSER_TEST_WORKERS);
  if (Number.isInteger(setting) && setting > 0) return setting;
  return Math.max(1, Math.floor(availableParallelism() / 3));
}

export default defineConfig({
  test: {
    // expect.poll waits for real work (emulators, the device host, a browser page): the one second it waits
    // by default is too short for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          // Needs nothing but Node: `npm run test:unit` runs it alone, without the local cloud.
          name: 'pure',
          environment: 'node',
          include: nodeTests.pure,
          setupFiles: ['tests/pureTestGuard.ts'],
          testTimeout: 10_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: nodeTests.integration,
          testTimeout: 30_000,
          // Set-up hooks start device hosts, sign in to the emulators and write clips with FFmpeg: on a loaded
          // machine that outlasts the default ten seconds.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: browserWorkers(),
          // After the node projects, so that the browser files have the machine's cores to themselves.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
