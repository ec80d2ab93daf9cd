// What `npm start` leaves running is marked: every process it starts (the device host, the emulators and
// whatever they start in turn) inherits KINEVO_START_OWNER="CHECKOUT#PID" in its environment. The mark
// lets a watchdog end them all once the start has gone, however it went, and lets a later start of the
// same checkout find and end what an earlier one left behind before it looks at its ports.
import { readFileSync, readdirSync } from 'node:fs';

export const ownerSettingName = 'KINEVO_START_OWNER';

export function ownerMark(checkout: string, pid: number): string {
  return `${checkout}#${pid}`;
}

function parseMark(mark: string): { checkout: string; pid: number } | undefined {
  const hash = mark.lastIndexOf('#');
  const pid = Number(mark.slice(hash + 1));
  return hash > 0 && Number.isInteger(pid) && pid > 0 ? { checkout: mark.slice(0, hash), pid } : undefined;
}

interface ProcessFacts {
  pid: number;
  pgid: number;
  /** Zombies (and dead ones) have nothing left to end. */
  alive: boolean;
}

function factsOf(pid: number): ProcessFacts | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { pid, pgid: Number(fields[2]), alive: fields[0] !== 'Z' && fields[0] !== 'X' };
  } catch {
    return undefined;
  }
}

function markOf(pid: number): string | undefined {
  try {
    const environ = readFileSync(`/proc/${pid}/environ`, 'latin1');
    const prefix = `${ownerSettingName}=`;
    return environ.split('\0').find((entry) => entry.startsWith(prefix))?.slice(prefix.length);
  } catch {
    // Gone, or another user's.
    return undefined;
  }
}

/** Every live process of this machine that carries a mark, with it. */
export function markedProcesses(): { pid: number; mark: string }[] {
  const found: { pid: number; mark: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    const mark = markOf(pid);
    if (mark !== undefined && factsOf(pid)?.alive) found.push({ pid, mark });
  }
  return found;
}

/** Whether `pid` is a start that still runs (a process of scripts/start.ts). */
export function isRunningStart(pid: number): boolean {
  if (!factsOf(pid)?.alive) return false;
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg.endsWith('scripts/start.ts'));
  } catch {
    return false;
  }
}

function signal(target: number, name: NodeJS.Signals): void {
  try {
    process.kill(target, name);
  } catch {
    // Already gone.
  }
}

/**
 * Ends the processes and, where one leads a process group, its whole group (a member the mark did not
 * reach, say): SIGTERM, then SIGKILL for what is still there after `graceMs`. Resolves once all are gone.
 */
export async function endProcesses(pids: readonly number[], graceMs = 5_000): Promise<void> {
  const groups = new Set<number>();
  for (const pid of pids) if (factsOf(pid)?.pgid === pid) groups.add(pid);
  const members = (): number[] => {
    const left = new Set(pids.filter((pid) => factsOf(pid)?.alive));
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const facts = factsOf(Number(entry));
      if (facts?.alive && groups.has(facts.pgid) && facts.pid !== process.pid) left.add(facts.pid);
    }
    return [...left];
  };
  const send = (name: NodeJS.Signals) => {
    for (const group of groups) signal(-group, name);
    for (const pid of pids) signal(pid, name);
  };
  send('SIGTERM');
  const deadline = Date.now() + graceMs;
  let killed = false;
  for (;;) {
    const left = members();
    if (left.length === 0) return;
    if (!killed && Date.now() >= deadline) {
      killed = true;
      send('SIGKILL');
      for (const pid of left) signal(pid, 'SIGKILL');
    }
    if (killed && Date.now() >= deadline + 10_000) throw new Error(`processes ${left.join(', ')} did not end after SIGKILL`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** Ends what earlier starts of this checkout left running (their start is gone); answers how many processes. */
export async function endOrphansOfEarlierStarts(checkout: string): Promise<number> {
  const orphans = markedProcesses().filter(({ mark }) => {
    const owner = parseMark(mark);
    return owner !== undefined && owner.checkout === checkout && owner.pid !== process.pid && !isRunningStart(owner.pid);
  });
  if (orphans.length > 0) await endProcesses(orphans.map(({ pid }) => pid));
  return orphans.length;
}
