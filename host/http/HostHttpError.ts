/**
 * A refusal or failure that the host reports to the app as an HTTP status with a JSON body
 * `{ "error": { "code", "message" } }`. Messages name virtual paths only, never real folders.
 */
export class HostHttpError extends Error {
  override name = 'HostHttpError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad-request') => new HostHttpError(400, code, message);
export const forbidden = (message: string, code = 'forbidden') => new HostHttpError(403, code, message);
export const notFound = (message: string, code = 'not-found') => new HostHttpError(404, code, message);
