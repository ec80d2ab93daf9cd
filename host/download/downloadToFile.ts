// Downloads for the app: the body goes to a temporary name beside the target and is renamed into
// place only when it arrived whole, so a failed transfer leaves no file.
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { siblingTempName } from '../files/atomicWrite';

/**
 * Failure whose message and status the download route passes on; an error of another class reaches
 * the app there only as "the download failed" with a null status.
 */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';

  constructor(
    message: string,
    /** The error status of the server's answer, or null when the transfer itself failed. */
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}

export type ProgressListener = (received: number, total: number | null) => void;

export async function downloadToFile(url: string, target: string, onProgress: ProgressListener, signal: AbortSignal): Promise<number> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new DownloadFailure(`not an address: ${url}`, null);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new DownloadFailure(`only http and https addresses can be downloaded: ${url}`, null);

  let response: Response;
  try {
    // Asks for an unencoded body because fetch unpacks compressed ones, and the bytes counted
    // below would then not match the announced length.
    response = await fetch(address, { headers: { 'accept-encoding': 'identity' }, redirect: 'follow', signal });
  } catch (error) {
    throw new DownloadFailure(`the server could not be reached: ${reason(error)}`, null);
  }
  if (!response.ok) {
    // Drops the unread error body so the connection is not held; a failure to cancel is swallowed
    // so the status is still what gets reported.
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadFailure(`the server answered ${response.status} ${response.statusText}`.trim(), response.status);
  }
  const encoding = response.headers.get('content-encoding');
  const announced = response.headers.get('content-length');
  // "2048" without an encoding gives 2048; a gzip answer, a missing header or a non-digit value
  // gives null, which also switches off the length check below.
  const total = announced !== null && /^\d+$/.test(announced) && (!encoding || encoding === 'identity') ? Number(announced) : null;

  await mkdir(dirname(target), { recursive: true });
  const temp = siblingTempName(target, 'download');
  // The flag wx makes open fail if the name already exists, so two transfers cannot share one
  // temporary file.
  const handle = await open(temp, 'wx');
  let received = 0;
  try {
    try {
      onProgress(0, total);
      if (response.body) {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          await handle.write(chunk);
          received += chunk.length;
          onProgress(received, total);
        }
      }
      // With 1000 bytes announced and 600 received this throws, and the rename is never reached.
      if (total !== null && received !== total) throw new DownloadFailure(`the transfer ended after ${received} of ${total} bytes`, null);
      // Flushes the data to disk before the rename makes it visible under the target's name.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
    return received;
  } catch (error) {
    await rm(temp, { force: true });
    if (error instanceof DownloadFailure) throw error;
    throw new DownloadFailure(`the transfer failed after ${received} bytes: ${reason(error)}`, null);
  }
}

/**
 * Adds the nested cause, since Node's fetch often says just "fetch failed" and keeps the real
 * reason there.
 */
function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}
