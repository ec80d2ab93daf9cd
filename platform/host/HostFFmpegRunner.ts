/*
 * Runs FFmpeg commands on the host and resolves with the number the client reports for each.
 */
import type { FFmpegExecution, FFmpegRunner } from '../ports/FFmpegRunner';
import type { FFmpegLogHub } from './FFmpegLogHub';
import type { HostClient } from './HostClient';

export class HostFFmpegRunner implements FFmpegRunner {
  constructor(
    private readonly client: HostClient,
    private readonly logs: FFmpegLogHub,
  ) {}

  execute(commandLine: string, onLog?: (line: string) => void): Promise<number> {
    return this.client.ffmpegExecute(commandLine, {
      // Each line goes to the shared hub first, then to this command's own listener, so lines of
      // commands running at once mix in the hub.
      onLog: (line) => {
        this.logs.emit(line);
        onLog?.(line);
      },
    });
  }

  listRunning(): Promise<FFmpegExecution[]> {
    return this.client.ffmpegListRunning();
  }

  async cancelAll(): Promise<void> {
    await this.client.ffmpegCancelAll();
  }
}
