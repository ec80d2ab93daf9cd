import type { FFmpegLogCallback } from '../ports/FFmpegConfig';

/**
 * The process-wide log callback of FFmpeg: the runner hands every log line of every run here, and
 * the configuration installs or removes the one callback that receives them.
 */
export class FFmpegLogHub {
  private callback: FFmpegLogCallback | null = null;

  install(callback: FFmpegLogCallback | null): void {
    this.callback = callback;
  }

  emit(line: string): void {
    this.callback?.(line);
  }
}
