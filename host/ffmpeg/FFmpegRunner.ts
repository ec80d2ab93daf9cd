// Runs FFmpeg commands for the app: one command line in, a return code out, log lines as they come.
import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdir, mkdtemp, realpath, rename, rm, stat } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { siblingTempName, writeFileAtomic } from '../files/atomicWrite';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { type ConfinedCommand, type Sandbox, SandboxUnavailableError, sharedSandbox } from '../sandbox/Sandbox';
import { prepareFFmpegArguments } from './commandArguments';
import { fontConfigXml, sandboxedFontCacheHome } from './fontConfig';
import { checkJoinLists } from './joinLists';
import { outputNames, withInputLimits } from './inputsAndOutputs';
import { LogLineSplitter } from './LogLineSplitter';
import { splitCommandLine } from './splitCommandLine';

/** The return code of every run that cancel-all stopped, however FFmpeg itself ended. */
export const cancelledReturnCode = 255;
/** The return code of a run the host ended because FFmpeg wrote nothing for too long (as timeout(1) answers). */
export const stalledReturnCode = 124;
const killAfterMs = 5_000;
/** How many FFmpeg runs go at once unless a setting says otherwise; the rest wait in arrival order. */
export const defaultMaxConcurrentRuns = 4;
/** How long a run may write nothing (no progress, no log line) before it is ended, unless a setting says otherwise. */
export const defaultStallTimeoutMs = 5 * 60_000;

export interface FFmpegRunnerOptions {
  roots: VirtualRoots;
  /** A folder of the host's own (the generated fontconfig file). */
  stateDir: string;
  ffmpegPath?: string;
  /** Where FFmpeg runs; the process-wide sandbox by default. */
  sandbox?: Sandbox;
  /** How many runs go at once (at least 1); later ones wait, in arrival order. */
  maxConcurrentRuns?: number;
  /** A run that writes nothing for this long is ended with `stalledReturnCode`. */
  stallTimeoutMs?: number;
}

export interface RunningExecution {
  executionId: number;
  commandLine: string;
}

export interface StartedExecution {
  executionId: number;
  /** The return code: 0 success, 255 cancelled, anything else an error. */
  finished: Promise<number>;
}

interface Execution extends RunningExecution {
  /** Unset while the run waits for a free place. */
  child: ChildProcess | undefined;
  cancelled: boolean;
  stalled: boolean;
  finished: Promise<number>;
}

/** A checked command waiting for a free place: it is spawned by `launch`, or given up by `giveUp`. */
interface Waiting {
  execution: Execution;
  launch: () => Promise<void>;
  giveUp: (returnCode: number, reason?: string) => void;
}

/** An output FFmpeg writes under a temporary name beside it, renamed into place on success. */
interface HeldOutput {
  real: string;
  temporary: string;
}

// Muxers that write several files or none of their own: their names are not held back.
const unheldFormats = new Set(['tee', 'segment', 'ssegment', 'stream_segment', 'hls', 'dash', 'null', 'fifo']);

export class FFmpegRunner {
  /** Every run not yet ended, waiting or running. */
  private readonly running = new Map<number, Execution>();
  private readonly waiting: Waiting[] = [];
  private active = 0;
  private nextExecutionId = 1;
  /** Settles once the latest arrival has been started or queued. */
  private lastDecision: Promise<void> = Promise.resolve();
  private fontConfigFile: string | undefined;
  private readonly maxConcurrentRuns: number;
  private readonly stallTimeoutMs: number;

  constructor(private readonly options: FFmpegRunnerOptions) {
    this.maxConcurrentRuns = Math.max(1, Math.floor(options.maxConcurrentRuns ?? defaultMaxConcurrentRuns));
    this.stallTimeoutMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
  }

  /**
   * Checks one command and starts it, or queues it behind the runs that fill every place; resolves once
   * FFmpeg has been spawned or the command waits. A refused command throws before anything runs.
   */
  async start(commandLine: string, onLog: (line: string) => void): Promise<StartedExecution> {
    // Numbered on arrival, so that commands started together keep their order: each one's checks may take
    // longer or shorter than another's, so whether it runs or waits is decided only after every earlier
    // arrival has been decided.
    const executionId = this.nextExecutionId++;
    const earlierDecided = this.lastDecision;
    let decided!: () => void;
    this.lastDecision = new Promise<void>((resolve) => (decided = resolve));
    let command: Awaited<ReturnType<FFmpegRunner['confined']>>;
    let held: HeldOutput[];
    try {
      const checked = await prepareFFmpegArguments(splitCommandLine(commandLine), this.options.roots);
      await checkJoinLists(checked);
      const holding = await holdOutputs(checked);
      held = holding.held;
      command = await this.confined(withInputLimits(holding.args), held);
    } catch (error) {
      void earlierDecided.then(decided);
      throw error;
    }
    await earlierDecided;
    const dropFontCache = () => (command.fontCache ? rm(command.fontCache, { recursive: true, force: true }).catch(() => undefined) : Promise.resolve());

    let done!: (returnCode: number) => void;
    const execution: Execution = {
      executionId,
      commandLine,
      child: undefined,
      cancelled: false,
      stalled: false,
      finished: new Promise<number>((resolve) => (done = resolve)),
    };
    const end = (returnCode: number) => {
      this.running.delete(executionId);
      done(returnCode);
    };
    const launch = async (): Promise<void> => {
      const child = spawn(command.file, command.args, { cwd: command.cwd, env: command.env, detached: command.detached, stdio: ['ignore', 'ignore', 'pipe'] });
      try {
        await new Promise<void>((started, failed) => {
          child.once('spawn', started);
          child.once('error', (error) => failed(new HostHttpError(500, 'ffmpeg-missing', `FFmpeg could not be started: ${error.message}`)));
        });
      } catch (error) {
        await Promise.all([discard(held), dropFontCache()]);
        throw error;
      }
      execution.child = child;
      // Cancelled while it was being spawned.
      if (execution.cancelled) this.terminate(child);
      const splitter = new LogLineSplitter();
      // The log names each output by its own name, not by the temporary one.
      const shown = (line: string) => held.reduce((text, output) => text.split(output.temporary).join(output.real), line);
      const emit = (lines: string[]) => {
        for (const line of lines) onLog(this.options.roots.hideRealFolders(shown(line)));
      };
      // FFmpeg writes its progress to stderr about twice a second: a run that writes nothing for the
      // stall time hangs (a source that never ends nor gives data), and is ended.
      let stallTimer: NodeJS.Timeout | undefined;
      const watch = () => {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          if (execution.cancelled) return;
          execution.stalled = true;
          void this.stop(execution);
        }, this.stallTimeoutMs);
      };
      watch();
      child.stderr.on('data', (chunk: Buffer) => {
        watch();
        emit(splitter.push(chunk));
      });
      child.once('close', (code, signal) => {
        clearTimeout(stallTimer);
        emit(splitter.end());
        if (execution.stalled) onLog(`the device host ended this run: FFmpeg wrote no progress for ${describeDuration(this.stallTimeoutMs)}`);
        const returnCode = execution.stalled
          ? stalledReturnCode
          : execution.cancelled
            ? cancelledReturnCode
            : code !== null
              ? code
              : 128 + (constants.signals[signal as NodeJS.Signals] ?? 0);
        void Promise.all([settle(held, returnCode === 0), dropFontCache()])
          .then(
            () => returnCode,
            (error: unknown) => {
              onLog(`the output could not be moved into place: ${this.options.roots.hideRealFolders(String((error as Error).message))}`);
              return 1;
            },
          )
          .then((settled) => {
            this.active--;
            end(settled);
            this.next();
          });
      });
    };
    this.running.set(executionId, execution);
    const giveUp = (returnCode: number, reason?: string) => {
      if (reason) onLog(reason);
      void Promise.all([discard(held), dropFontCache()]).then(() => end(returnCode));
    };
    if (this.active < this.maxConcurrentRuns && this.waiting.length === 0) {
      this.active++;
      decided();
      try {
        await launch();
      } catch (error) {
        this.active--;
        this.running.delete(executionId);
        this.next();
        throw error;
      }
    } else {
      this.waiting.push({ execution, launch, giveUp });
      decided();
    }
    return { executionId, finished: execution.finished };
  }

  /** SIGTERM to the run's process group, SIGKILL if it has not ended 5 s later. */
  private terminate(child: ChildProcess): void {
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), killAfterMs);
    child.once('close', () => clearTimeout(timer));
  }

  /** Starts the waiting runs that fit, the earliest first. */
  private next(): void {
    while (this.active < this.maxConcurrentRuns && this.waiting.length > 0) {
      const { launch, giveUp } = this.waiting.shift()!;
      this.active++;
      launch().catch((error: unknown) => {
        // A queued run has no caller to throw to: its log says why, and it fails.
        this.active--;
        giveUp(1, error instanceof Error ? error.message : String(error));
        this.next();
      });
    }
  }

  /** FFmpeg in the sandbox: the three folders read-only, the temporary folder and each output's folder writable. */
  private async confined(args: string[], held: readonly HeldOutput[]): Promise<ConfinedCommand & { fontCache?: string }> {
    const { roots } = this.options;
    const temporary = roots.root('temporary').real;
    const writable = new Set([temporary]);
    for (const { index } of outputNames(args)) {
      if (!args[index].startsWith('/')) continue;
      const folder = await realpath(dirname(args[index])).catch(() => undefined);
      if (folder && roots.toVirtual(folder) !== undefined) writable.add(folder);
    }
    for (const output of held) writable.add(dirname(output.temporary));
    const readOnly = roots.list.map((root) => root.real);
    const env: Record<string, string> = {};
    if (this.fontConfigFile) {
      env.FONTCONFIG_FILE = this.fontConfigFile;
      readOnly.push(dirname(this.fontConfigFile));
    }
    let fontCache: string | undefined;
    try {
      const sandbox = await (this.options.sandbox ?? sharedSandbox());
      // Each run's font cache is its own and starts empty: in the sandbox its private /tmp, without one a
      // fresh folder removed when the run ends.
      if (sandbox.state.kind === 'off') fontCache = await mkdtemp(join(tmpdir(), 'kinevo-font-cache-'));
      env.XDG_CACHE_HOME = fontCache ?? sandboxedFontCacheHome;
      const command = await sandbox.command(this.options.ffmpegPath ?? 'ffmpeg', args, { readOnly, readWrite: [...writable], cwd: temporary, env, ownProcessGroup: true });
      return { ...command, fontCache };
    } catch (error) {
      if (fontCache) await rm(fontCache, { recursive: true, force: true });
      await discard(held);
      if (error instanceof SandboxUnavailableError) throw new HostHttpError(503, 'sandbox-unavailable', error.message);
      throw new HostHttpError(500, 'ffmpeg-missing', `FFmpeg could not be started: ${(error as Error).message}`);
    }
  }

  listRunning(): RunningExecution[] {
    return [...this.running.values()].sort((a, b) => a.executionId - b.executionId).map(({ executionId, commandLine }) => ({ executionId, commandLine }));
  }

  /** Ends one run, waiting or running (its caller went away); it reports 255 like a cancelled run. */
  async cancel(executionId: number): Promise<void> {
    const execution = this.running.get(executionId);
    if (execution) await this.stop(execution);
  }

  /** Ends every command, waiting or running, whoever started it; resolves when all have ended. */
  async cancelAll(): Promise<number> {
    const executions = [...this.running.values()];
    await Promise.all(executions.map((execution) => this.stop(execution)));
    return executions.length;
  }

  private async stop(execution: Execution): Promise<void> {
    const waiting = this.waiting.findIndex((entry) => entry.execution === execution);
    if (waiting >= 0) {
      // Never spawned: it leaves the queue and ends as a cancelled run.
      const [entry] = this.waiting.splice(waiting, 1);
      execution.cancelled = true;
      entry.giveUp(cancelledReturnCode);
      await execution.finished;
      return;
    }
    const first = !execution.cancelled;
    execution.cancelled = true;
    // One being spawned right now is ended as soon as it runs.
    if (execution.child && first) this.terminate(execution.child);
    await execution.finished;
  }

  /**
   * Gives later runs one font folder (a virtual path) and a map from font names to families, through
   * a generated fontconfig file named by FONTCONFIG_FILE.
   */
  async setFontDirectory(virtualFolder: string, mapping: Readonly<Record<string, string>>): Promise<void> {
    const folder = await this.options.roots.resolve(virtualFolder);
    const info = await stat(folder.real).catch(() => undefined);
    if (!info?.isDirectory()) throw new HostHttpError(404, 'not-found', `the font folder does not exist: ${folder.virtual}`);
    for (const [name, family] of Object.entries(mapping)) {
      if (typeof family !== 'string' || name === '' || family === '') throw badRequest('the font map must map names to family names');
    }
    const configFolder = join(this.options.stateDir, 'fontconfig');
    await mkdir(configFolder, { recursive: true });
    // A cache an earlier version kept beside the file is never read again.
    await rm(join(configFolder, 'cache'), { recursive: true, force: true });
    const file = join(configFolder, 'fonts.conf');
    await writeFileAtomic(file, fontConfigXml(folder.real, mapping));
    this.fontConfigFile = file;
  }
}

/**
 * Points every plain file output at a temporary name in its folder with the same extension (so the
 * muxer FFmpeg picks stays the same). An output FFmpeg would refuse to overwrite stays as it is.
 */
async function holdOutputs(args: readonly string[]): Promise<{ args: string[]; held: HeldOutput[] }> {
  const out = [...args];
  const held: HeldOutput[] = [];
  const overwrite = args.includes('-y') && !args.includes('-n');
  for (const { index, format } of outputNames(args)) {
    const real = args[index];
    // A pattern (image2's "%03d") or a tee's list of slaves is not one file.
    if (!real.startsWith('/') || /[%|]/.test(real) || (format !== undefined && unheldFormats.has(format))) continue;
    const present = await lstat(real).then(
      (info) => info,
      () => undefined,
    );
    // A link is written through, as FFmpeg itself does; renaming over it would replace the link.
    if (present && (!overwrite || !present.isFile())) continue;
    const name = basename(real);
    const dot = name.lastIndexOf('.');
    const temporary = siblingTempName(real, 'partial') + (dot >= 0 ? name.slice(dot) : '');
    out[index] = temporary;
    held.push({ real, temporary });
  }
  return { args: out, held };
}

/** Moves the outputs into place after a success; removes what a failed or cancelled run wrote. */
async function settle(held: readonly HeldOutput[], succeeded: boolean): Promise<void> {
  if (!succeeded) return discard(held);
  for (const output of held) {
    // A muxer that writes nothing of its own leaves no temporary file.
    if (await lstat(output.temporary).then(() => true, () => false)) await rename(output.temporary, output.real);
  }
}

async function discard(held: readonly HeldOutput[]): Promise<void> {
  await Promise.all(held.map((output) => rm(output.temporary, { force: true })));
}

function describeDuration(ms: number): string {
  if (ms % 60_000 === 0) return ms === 60_000 ? '1 minute' : `${ms / 60_000} minutes`;
  if (ms % 1000 === 0) return ms === 1000 ? '1 second' : `${ms / 1000} seconds`;
  return `${ms} ms`;
}

/** FFmpeg runs in a process group of its own: the signal reaches it and every process of its sandbox. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // The group is gone already.
  }
}
