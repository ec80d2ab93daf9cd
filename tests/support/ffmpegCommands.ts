import { expect } from 'vitest';
import { platformServices } from '../../src/common/platformServices';

/**
 * Runs command lines one after the other through the device host's FFmpeg, as the export does, and
 * answers FFmpeg's log. A command that does not end with 0 fails the test with the log's last lines.
 */
export async function executeCommandLines(lines: readonly string[], shownLogLines = 15): Promise<string[]> {
  const { ffmpegRunner, ffmpegConfig } = platformServices();
  const log: string[] = [];
  ffmpegConfig.enableLogCallback((line) => log.push(line));
  try {
    for (const line of lines) expect(await ffmpegRunner.execute(line), log.slice(-shownLogLines).join('\n')).toBe(0);
  } finally {
    ffmpegConfig.enableLogCallback(null);
  }
  return log;
}
