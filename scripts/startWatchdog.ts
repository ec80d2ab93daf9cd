// The watchdog of one `npm start`: it reads nothing but waits on the pipe from the start, whose closing
// (the start ended, by its own stop or killed outright) ends every process that carries the start's
// mark. It sits in a process group of its own, so a Ctrl-C on the terminal leaves it to the start's
// orderly stop; only then, or when the start was killed, it does its work.
import { endProcesses, markedProcesses } from './startOrphans';

const mark = process.argv[2];
if (!mark) throw new Error('the watchdog needs the mark of its start');

for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => undefined);

let ending = false;
const endAll = () => {
  if (ending) return;
  ending = true;
  void (async () => {
    const left = markedProcesses().filter((entry) => entry.mark === mark);
    if (left.length > 0) {
      await endProcesses(left.map(({ pid }) => pid));
      console.error(`[start] the watchdog ended ${left.length} process(es) the start had left running`);
    }
    process.exit(0);
  })().catch((error: unknown) => {
    console.error('[start] the watchdog could not end everything:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
};
process.stdin.once('end', endAll);
process.stdin.once('close', endAll);
process.stdin.once('error', endAll);
process.stdin.resume();
