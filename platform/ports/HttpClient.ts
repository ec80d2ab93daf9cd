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

/**
 * Plain HTTP to servers outside the app. No request sets a time-out of its own, and the status code
 * never turns a reply into a failure: the caller reads the body.
 */
export interface HttpClient {
  /** The body is decoded by the charset its content type names, ISO-8859-1 when it names none. */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** The body of the reply is decoded as UTF-8. */
  postMultipartFile(url: string, headers: Readonly<Record<string, string>>, part: MultipartFilePart): Promise<HttpResponse>;
}

/** The connection itself failed (no route, refused, reset): the network, not the server's answer. */
export class HttpSocketError extends Error {
  override name = 'HttpSocketError';
}

/** The exchange failed for a reason other than the connection, such as a file part that could not be read. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
}
