/** The return code of a successful FFmpeg run. */
export const ffmpegReturnCodeSuccess = 0;
/** The return code of every run that a cancel ended, however FFmpeg itself stopped. */
export const ffmpegReturnCodeCancel = 255;

export interface FFmpegExecution {
  executionId: number;
  commandLine: string;
}

/**
 * Runs FFmpeg command lines. A command line is one text that is split into arguments at blanks,
 * where ' and " group blanks and are dropped (a quote after a backslash is kept).
 */
export interface FFmpegRunner {
  /**
   * Runs the command; resolves with its return code: 0 success, 255 cancelled, anything else an error. Its log
   * lines go to the process-wide log callback and, when given, to `onLog` as well (commands run side by side
   * tell their own lines apart so).
   */
  execute(commandLine: string, onLog?: (line: string) => void): Promise<number>;
  /** The executions running now, whoever started them. */
  listRunning(): Promise<FFmpegExecution[]>;
  /** Ends every running execution; each of them returns 255. Resolves when all have ended. */
  cancelAll(): Promise<void>;
}
