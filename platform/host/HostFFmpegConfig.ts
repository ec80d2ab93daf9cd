/*
 * Switches the app-wide FFmpeg log callback and registers font folders.
 */
import type { FFmpegConfig, FFmpegLogCallback } from '../ports/FFmpegConfig';
import type { FFmpegLogHub } from './FFmpegLogHub';
import type { HostClient } from './HostClient';

export class HostFFmpegConfig implements FFmpegConfig {
  constructor(
    private readonly client: HostClient,
    private readonly logs: FFmpegLogHub,
  ) {}

  /**
   * Passing null removes the callback. The hub is the one the runner emits into, so nothing goes
   * to the host here.
   */
  enableLogCallback(callback: FFmpegLogCallback | null): void {
    this.logs.install(callback);
  }

  setFontDirectory(directoryPath: string, mapping: Readonly<Record<string, string>>): Promise<void> {
    return this.client.ffmpegSetFontDirectory(directoryPath, mapping);
  }
}
