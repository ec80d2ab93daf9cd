import { FetchHttpClient } from '../http/FetchHttpClient';
import { HttpClientError, HttpSocketError, HttpTimeoutError, type HttpClient, type HttpRequestOptions, type HttpResponse, type MultipartFilePart } from '../ports/HttpClient';
import type { HostClient } from './HostClient';

/**
 * HTTP of the app on the device host: replies are fetched by the page, and a file part is streamed to the
 * server by the host from the device's disk, so a long recording is never read into the page's memory.
 */
export class HostHttpClient implements HttpClient {
  private readonly fetchClient: FetchHttpClient;

  constructor(
    private readonly client: HostClient,
    fetchFn?: typeof globalThis.fetch,
  ) {
    this.fetchClient = new FetchHttpClient(() => Promise.reject(new HttpClientError('files are sent by the host')), fetchFn);
  }

  get(url: string, headers: Readonly<Record<string, string>>, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.fetchClient.get(url, headers, options);
  }

  async postMultipartFile(url: string, headers: Readonly<Record<string, string>>, part: MultipartFilePart, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { reply, failure } = await this.client.uploadMultipartFile(
      url,
      headers,
      { fieldName: part.fieldName, fileName: part.fileName, contentType: part.contentType, path: part.filePath },
      options.timeoutMs,
    );
    if (reply) return reply;
    if (failure?.kind === 'timeout') throw new HttpTimeoutError(failure.message);
    if (failure?.kind === 'socket') throw new HttpSocketError(failure.message);
    throw new HttpClientError(`The file part could not be read: ${failure?.message ?? 'the host gave no reply'}`);
  }
}
