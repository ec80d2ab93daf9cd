import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // expect.poll waits for real work (emulators, the device host, a browser page): the one second it waits
    // by default is too short for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/support/**/*.test.ts'],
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
          fileParallelism: false,
        },
      },
    ],
  },
});
