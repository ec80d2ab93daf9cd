import { expect } from 'vitest';
import { platformServices } from '../../src/common/app/platformServices';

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

/**
 * Runs the commands of an export's plan as the run does: the join list written first through the app's file
 * system, the files a command consumed removed after it. Answers FFmpeg's log.
 */
export async function executeExportPlan(plan: {
  readonly commands: readonly { readonly line: string; readonly consumed?: readonly string[] }[];
  readonly joinList?: { readonly path: string; readonly text: string };
}): Promise<string[]> {
  const { fileSystem } = platformServices();
  if (plan.joinList !== undefined) await fileSystem.writeText(plan.joinList.path, plan.joinList.text);
  const log: string[] = [];
  for (const command of plan.commands) {
    log.push(...(await executeCommandLines([command.line])));
    for (const path of command.consumed ?? []) await fileSystem.delete(path);
  }
  return log;
}
