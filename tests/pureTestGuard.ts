// The pure project's promise: no child process (FFmpeg, emulators, pocketsphinx) and no local cloud. A file
// that starts one anyway fails here with a clear reason instead of passing by luck on a machine that has them.
import { vi } from 'vitest';

vi.mock('node:child_process', () => {
  const refuse = (): never => {
    throw new Error('A pure test started a child process: import what starts it through a module the test project split can see, or move the test to the integration project');
  };
  return { spawn: refuse, execFile: refuse, exec: refuse, fork: refuse, spawnSync: refuse, execFileSync: refuse, execSync: refuse, default: {} };
});

for (const name of Object.keys(process.env)) {
  if (name.startsWith('KINEVO_TEST_') || name.startsWith('VITE_KINEVO_')) delete process.env[name];
}
