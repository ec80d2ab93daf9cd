/** A reply of a server: its status code and its body decoded to text. */
export interface HttpResponse {
  statusCode: number;
  body: string;
}

/** One file sent as the single part of a multipart/form-data body. */
export interface MultipartFilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  /** The device path of the file whose bytes form the part. */
  filePath: string;
}

export interface HttpRequestOptions {
  /** The whole exchange must end within this time, else it fails with an HttpTimeoutError. */
  timeoutMs?: number;
  /** Decode the reply's body in this charset, whatever its content type names (JSON is always UTF-8). */
  charset?: 'utf-8';
}

/**
 * Plain HTTP to servers outside the app. The status code never turns a reply into a failure: the caller
 * reads the body.
 */
export interface HttpClient {
  /** The body is decoded by the charset its content type names, ISO-8859-1 when it names none. */
  get(url: string, headers: Readonly<Record<string, string>>, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** The file part is streamed from the file; the body of the reply is decoded as UTF-8. */
  postMultipartFile(url: string, headers: Readonly<Record<string, string>>, part: MultipartFilePart, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The connection itself failed (no route, refused, reset): the network, not the server's answer. */
export class HttpSocketError extends Error {
  override name = 'HttpSocketError';
}

/** No reply came within the request's time-out: for the user, as if the connection had failed. */
export class HttpTimeoutError extends HttpSocketError {
  override name = 'HttpTimeoutError';
}

/** The exchange failed for a reason other than the connection, such as a file part that could not be read. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
}
