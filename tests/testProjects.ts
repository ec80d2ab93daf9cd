// Sorts the node-side test files by what they need. A file is "integration" when it, or any module of this
// repository it imports (directly or through others), reaches a real service: a child process (FFmpeg,
// ffprobe, the emulators, pocketsphinx), a device host, the local cloud, the rules test kit or a browser.
// Every other file is "pure" and runs without the local cloud, in well under a minute.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Import specifiers that start or reach a real service. */
const serviceModules = new Set(['node:child_process', 'child_process', 'playwright-core', '@firebase/rules-unit-testing', 'execa']);
/** Modules of this repository that start a service when used (relative to the repository, without extension). */
const serviceFiles = new Set(['host/launch', 'cloud/testCloud', 'cloud/localCloud']);

/** The folders whose test files run in node (the browser tests have a project of their own). */
export const nodeTestRoots = ['src', 'platform', 'host', 'cloud', 'scripts', 'tests/support'] as const;

export interface NodeTestFiles {
  pure: string[];
  integration: string[];
}

const specifierPattern = /(?:^|[^\w$.])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w$.])import\s*['"]([^'"]+)['"]|(?:^|[^\w$.])import\s*\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The test files under the node roots, each path relative to `repo` with forward slashes. */
export function splitNodeTests(repo: string): NodeTestFiles {
  const edges = new Map<string, ModuleImports>();
  const files = nodeTestRoots.flatMap((root) => testFilesUnder(join(repo, root)));
  const result: NodeTestFiles = { pure: [], integration: [] };
  for (const file of files) {
    const name = relative(repo, file).split(sep).join('/');
    (reachesService(repo, file, edges) ? result.integration : result.pure).push(name);
  }
  return result;
}

function testFilesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...testFilesUnder(path));
    else if (/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found.sort();
}

/** What a module imports: whether it names a service module itself, and the local modules it imports. */
interface ModuleImports {
  service: boolean;
  local: string[];
}

function importsOf(repo: string, file: string, edges: Map<string, ModuleImports>): ModuleImports {
  const cached = edges.get(file);
  if (cached) return cached;
  const imports: ModuleImports = { service: false, local: [] };
  for (const match of readFileSync(file, 'utf8').matchAll(specifierPattern)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier === undefined) continue;
    if (serviceModules.has(specifier)) imports.service = true;
    if (!specifier.startsWith('.')) continue;
    const target = resolveLocal(resolve(dirname(file), specifier));
    if (target === undefined) continue;
    if (serviceFiles.has(relative(repo, target).split(sep).join('/').replace(/\.(tsx?|jsx?)$/, ''))) imports.service = true;
    imports.local.push(target);
  }
  edges.set(file, imports);
  return imports;
}

function reachesService(repo: string, file: string, edges: Map<string, ModuleImports>): boolean {
  const seen = new Set<string>([file]);
  const pending = [file];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const imports = importsOf(repo, next, edges);
    if (imports.service) return true;
    for (const target of imports.local) {
      if (seen.has(target)) continue;
      seen.add(target);
      pending.push(target);
    }
  }
  return false;
}

function resolveLocal(base: string): string | undefined {
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // Sources import each other with a ".js" ending that stands for the ".ts" file beside it.
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile() && /\.(tsx?|js)$/.test(path));
}
