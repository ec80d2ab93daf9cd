/** Receives FFmpeg's log, one call per line (progress lines included), from every running command. */
export type FFmpegLogCallback = (line: string) => void;

export interface FFmpegConfig {
  /** Installs the one process-wide log callback; null removes it. */
  enableLogCallback(callback: FFmpegLogCallback | null): void;
  /**
   * Makes later runs find fonts in `directoryPath` only, with `mapping` from font names (as a
   * subtitle style names them, such as "fontName") to font family names.
   */
  setFontDirectory(directoryPath: string, mapping: Readonly<Record<string, string>>): Promise<void>;
}
