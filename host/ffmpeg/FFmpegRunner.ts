// Runs FFmpeg commands for the app: one command line in, a return code out, log lines as they come.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, stat } from 'node:fs/promises';
import { constants } from 'node:os';
import { join } from 'node:path';
import { HostHttpError, badRequest } from '../http/HostHttpError';
import { writeFileAtomic } from '../files/atomicWrite';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { prepareFFmpegArguments } from './commandArguments';
import { fontConfigXml } from './fontConfig';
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
    const args = await prepareFFmpegArguments(splitCommandLine(commandLine), this.options.roots);
    const env = { ...process.env };
    if (this.fontConfigFile) env.FONTCONFIG_FILE = this.fontConfigFile;
    const child = spawn(this.options.ffmpegPath ?? 'ffmpeg', args, {
      cwd: this.options.roots.root('temporary').real,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    await new Promise<void>((started, failed) => {
      child.once('spawn', started);
      child.once('error', (error) => failed(new HostHttpError(500, 'ffmpeg-missing', `FFmpeg could not be started: ${error.message}`)));
    });
    const executionId = this.nextExecutionId++;
    const splitter = new LogLineSplitter();
    const emit = (lines: string[]) => {
      for (const line of lines) onLog(this.options.roots.hideRealFolders(line));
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
          this.running.delete(executionId);
          if (execution.cancelled) done(cancelledReturnCode);
          else if (code !== null) done(code);
          else done(128 + (constants.signals[signal as NodeJS.Signals] ?? 0));
        });
      }),
    };
    this.running.set(executionId, execution);
    return { executionId, finished: execution.finished };
  }

  listRunning(): RunningExecution[] {
    return [...this.running.values()].map(({ executionId, commandLine }) => ({ executionId, commandLine }));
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
    execution.child.kill('SIGTERM');
    const timer = setTimeout(() => execution.child.kill('SIGKILL'), killAfterMs);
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
