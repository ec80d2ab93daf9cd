// `npm run bench`: every benchmark in turn, each in its own process; a summary at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const folder = import.meta.dirname;
const only = process.argv.slice(2);
const benchmarks = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'all.ts')
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const outcomes: [string, number | null][] = [];
for (const name of benchmarks) {
  console.log(`\n=== ${name}`);
  const run = spawnSync('npx', ['tsx', resolve(folder, name)], { stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  process.stdout.write(run.stdout ?? '');
  // A benchmark that printed a FAIL has failed, whatever its exit code says.
  const printedFail = /\bFAIL\b/.test(run.stdout ?? '');
  outcomes.push([name, printedFail && run.status === 0 ? 1 : run.status]);
}
console.log('\n=== summary');
for (const [name, status] of outcomes) console.log(`${status === 0 ? 'ok    ' : 'FAILED'} ${name}`);
process.exitCode = outcomes.every(([, status]) => status === 0) ? 0 : 1;
