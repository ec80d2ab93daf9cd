/**
 * Builds the functions codebase into a folder the Functions emulator (or a deployment) loads: one bundled
 * `index.js` (the code shared with the page, such as the Kakao password derivation, is bundled in), the
 * codebase's package.json, and for the emulator a `node_modules` link to this project's packages and the
 * settings of `.env.local`.
 */
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const cloudDir = path.dirname(fileURLToPath(import.meta.url));
const functionsDir = path.join(cloudDir, 'functions');
const repoRoot = path.dirname(cloudDir);

export interface FunctionsBuildOptions {
  /** Settings the functions read from their environment in the emulator (written to `.env.local`). */
  emulatorSettings?: Record<string, string>;
}

export async function buildFunctions(outDir: string, options: FunctionsBuildOptions = {}): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(functionsDir, 'src', 'index.ts')],
    outfile: path.join(outDir, 'index.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    logLevel: 'silent',
  });
  copyFileSync(path.join(functionsDir, 'package.json'), path.join(outDir, 'package.json'));
  if (options.emulatorSettings) {
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(outDir, 'node_modules'), 'dir');
    const lines = Object.entries(options.emulatorSettings).map(([name, value]) => {
      if (!/^[A-Z][A-Z0-9_]*$/.test(name) || /[\r\n"]/.test(value)) throw new Error(`unusable functions setting ${name}`);
      return `${name}="${value}"`;
    });
    writeFileSync(path.join(outDir, '.env.local'), lines.join('\n') + '\n');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, '.run', 'functions'));
  await buildFunctions(outDir);
  process.stdout.write(`functions built into ${outDir}\n`);
}
