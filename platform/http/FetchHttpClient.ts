import { HttpClientError, HttpSocketError, HttpTimeoutError, type HttpClient, type HttpRequestOptions, type HttpResponse, type MultipartFilePart } from '../ports/HttpClient';

type Fetch = typeof globalThis.fetch;

/** The charset named by a content type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

const latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1']);

/** WHATWG's "latin1" is windows-1252; ISO-8859-1 maps every byte to the code point of its value. */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset === null || latin1Names.has(charset)) {
    let text = '';
    for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
    return text;
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    throw new HttpClientError(`The reply names the unknown charset ${charset}`);
  }
}

/**
 * HTTP through the runtime's fetch. A fetch that rejects never reached a reply, so it counts as a failed
 * connection. The file part is read whole through `readFile`: fetch in a page cannot stream a request body.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: Fetch;

  constructor(
    private readonly readFile: (path: string) => Promise<Uint8Array>,
    fetchFn?: Fetch,
  ) {
    this.fetchFn = fetchFn ?? globalThis.fetch.bind(globalThis);
  }

  async get(url: string, headers: Readonly<Record<string, string>>, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.exchange(url, { method: 'GET', headers: { ...headers } }, options, (response) => options.charset ?? charsetOf(response.headers.get('content-type')));
  }

  async postMultipartFile(url: string, headers: Readonly<Record<string, string>>, part: MultipartFilePart, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    let bytes: Uint8Array;
    try {
      bytes = await this.readFile(part.filePath);
    } catch (error) {
      throw new HttpClientError(`The file part could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    const form = new FormData();
    form.append(part.fieldName, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }), part.fileName);
    return this.exchange(url, { method: 'POST', headers: { ...headers }, body: form }, options, () => 'utf-8');
  }

  /** The time-out covers the reply's body too: a server that stops half-way through also ends in one. */
  private async exchange(url: string, init: RequestInit, options: HttpRequestOptions, charset: (response: Response) => string | null): Promise<HttpResponse> {
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchFn(url, { ...init, signal });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (signal?.aborted) throw new HttpTimeoutError(`No reply within ${options.timeoutMs} ms`);
      throw new HttpSocketError(error instanceof Error ? error.message : String(error));
    }
    return { statusCode: response.status, body: decodeBody(bytes, charset(response)) };
  }
}
