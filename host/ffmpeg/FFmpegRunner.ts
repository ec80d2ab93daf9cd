// Runs FFmpeg commands for the app: one command line in, a return code out, log lines as they come.
import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { constants } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { siblingTempName, writeFileAtomic } from '../files/atomicWrite';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { type ConfinedCommand, type Sandbox, SandboxUnavailableError, sharedSandbox } from '../sandbox/Sandbox';
import { prepareFFmpegArguments } from './commandArguments';
import { fontConfigXml } from './fontConfig';
import { checkJoinLists } from './joinLists';
import { outputNames, withInputLimits } from './inputsAndOutputs';
import { LogLineSplitter } from './LogLineSplitter';
import { splitCommandLine } from './splitCommandLine';

/** The return code of every run that cancel-all stopped, however FFmpeg itself ended. */
export const cancelledReturnCode = 255;
const killAfterMs = 5_000;

export interface FFmpegRunnerOptions {
  roots: VirtualRoots;
  /** A folder of the host's own (the generated fontconfig file and its cache). */
  stateDir: string;
  ffmpegPath?: string;
  /** Where FFmpeg runs; the process-wide sandbox by default. */
  sandbox?: Sandbox;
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
  child: ChildProcess;
  cancelled: boolean;
  finished: Promise<number>;
}

/** An output FFmpeg writes under a temporary name beside it, renamed into place on success. */
interface HeldOutput {
  real: string;
  temporary: string;
}

// Muxers that write several files or none of their own: their names are not held back.
const unheldFormats = new Set(['tee', 'segment', 'ssegment', 'stream_segment', 'hls', 'dash', 'null', 'fifo']);

export class FFmpegRunner {
  private readonly running = new Map<number, Execution>();
  private nextExecutionId = 1;
  private fontConfigFile: string | undefined;

  constructor(private readonly options: FFmpegRunnerOptions) {}

  /**
   * Checks and starts one command; resolves once FFmpeg has been spawned. A refused command throws
   * before anything runs.
   */
  async start(commandLine: string, onLog: (line: string) => void): Promise<StartedExecution> {
    // Numbered on arrival, so that commands started together keep their order.
    const executionId = this.nextExecutionId++;
    const checked = await prepareFFmpegArguments(splitCommandLine(commandLine), this.options.roots);
    await checkJoinLists(checked);
    const { args, held } = await holdOutputs(checked);
    const command = await this.confined(withInputLimits(args), held);
    const child = spawn(command.file, command.args, { cwd: command.cwd, env: command.env, detached: command.detached, stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      await new Promise<void>((started, failed) => {
        child.once('spawn', started);
        child.once('error', (error) => failed(new HostHttpError(500, 'ffmpeg-missing', `FFmpeg could not be started: ${error.message}`)));
      });
    } catch (error) {
      await discard(held);
      throw error;
    }
    const splitter = new LogLineSplitter();
    // The log names each output by its own name, not by the temporary one.
    const shown = (line: string) => held.reduce((text, output) => text.split(output.temporary).join(output.real), line);
    const emit = (lines: string[]) => {
      for (const line of lines) onLog(this.options.roots.hideRealFolders(shown(line)));
    };
    child.stderr!.on('data', (chunk: Buffer) => emit(splitter.push(chunk)));
    const execution: Execution = {
      executionId,
      commandLine,
      child,
      cancelled: false,
      finished: new Promise<number>((done) => {
        child.once('close', (code, signal) => {
          emit(splitter.end());
          const returnCode = execution.cancelled ? cancelledReturnCode : code !== null ? code : 128 + (constants.signals[signal as NodeJS.Signals] ?? 0);
          void settle(held, returnCode === 0).then(
            () => returnCode,
            (error: unknown) => {
              onLog(`the output could not be moved into place: ${this.options.roots.hideRealFolders(String((error as Error).message))}`);
              return 1;
            },
          ).then((settled) => {
            this.running.delete(executionId);
            done(settled);
          });
        });
      }),
    };
    this.running.set(executionId, execution);
    return { executionId, finished: execution.finished };
  }

  /** FFmpeg in the sandbox: the three folders read-only, the temporary folder and each output's folder writable. */
  private async confined(args: string[], held: readonly HeldOutput[]): Promise<ConfinedCommand> {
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
      writable.add(join(dirname(this.fontConfigFile), 'cache'));
    }
    try {
      const sandbox = await (this.options.sandbox ?? sharedSandbox());
      return await sandbox.command(this.options.ffmpegPath ?? 'ffmpeg', args, { readOnly, readWrite: [...writable], cwd: temporary, env, ownProcessGroup: true });
    } catch (error) {
      await discard(held);
      if (error instanceof SandboxUnavailableError) throw new HostHttpError(503, 'sandbox-unavailable', error.message);
      throw new HostHttpError(500, 'ffmpeg-missing', `FFmpeg could not be started: ${(error as Error).message}`);
    }
  }

  listRunning(): RunningExecution[] {
    return [...this.running.values()].sort((a, b) => a.executionId - b.executionId).map(({ executionId, commandLine }) => ({ executionId, commandLine }));
  }

  /** Ends one run (its caller went away); it reports 255 like a cancelled run. */
  async cancel(executionId: number): Promise<void> {
    const execution = this.running.get(executionId);
    if (execution) await this.stop(execution);
  }

  /** Ends every running command, whoever started it; resolves when all have ended. */
  async cancelAll(): Promise<number> {
    const executions = [...this.running.values()];
    await Promise.all(executions.map((execution) => this.stop(execution)));
    return executions.length;
  }

  private async stop(execution: Execution): Promise<void> {
    execution.cancelled = true;
    signalGroup(execution.child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(execution.child, 'SIGKILL'), killAfterMs);
    await execution.finished;
    clearTimeout(timer);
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
    await mkdir(join(configFolder, 'cache'), { recursive: true });
    const file = join(configFolder, 'fonts.conf');
    await writeFileAtomic(file, fontConfigXml(folder.real, join(configFolder, 'cache'), mapping));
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

/** FFmpeg runs in a process group of its own: the signal reaches it and every process of its sandbox. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // The group is gone already.
  }
}
