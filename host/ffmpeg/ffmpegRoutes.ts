import { badRequest } from '../http/HostHttpError';
import { JsonLineStream, readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { FFmpegRunner } from './FFmpegRunner';

/**
 * POST /api/ffmpeg/execute answers with one JSON value per line: {"executionId"} once FFmpeg runs or
 * waits for a free place, {"log"} for every log line as it comes, and {"rc"} last. A caller that goes
 * away ends its run, waiting or running.
 */
export function registerFFmpegRoutes(router: Router, runner: FFmpegRunner): void {
  router.add('POST', '/api/ffmpeg/execute', async ({ request, response }) => {
    const commandLine = requireString(await readJsonObject(request), 'commandLine');
    let stream: JsonLineStream | undefined;
    const pending: string[] = [];
    const started = await runner.start(commandLine, (line) => {
      if (stream) stream.write({ log: line });
      else pending.push(line);
    });
    stream = new JsonLineStream(response);
    stream.write({ executionId: started.executionId });
    for (const line of pending) stream.write({ log: line });
    response.once('close', () => {
      if (!response.writableFinished) void runner.cancel(started.executionId);
    });
    stream.end({ rc: await started.finished });
  });

  router.add('GET', '/api/ffmpeg/running', ({ response }) => {
    sendJson(response, 200, { executions: runner.listRunning() });
  });

  router.add('POST', '/api/ffmpeg/cancelAll', async ({ response }) => {
    sendJson(response, 200, { cancelled: await runner.cancelAll() });
  });

  router.add('POST', '/api/ffmpeg/fontDirectory', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const mapping = body.mapping ?? {};
    if (typeof mapping !== 'object' || mapping === null || Array.isArray(mapping)) throw badRequest('"mapping" must be an object of names to families');
    await runner.setFontDirectory(requireString(body, 'directory'), mapping as Record<string, string>);
    sendJson(response, 200, {});
  });
}
