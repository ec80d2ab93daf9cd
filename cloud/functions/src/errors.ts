import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';

/**
 * A refusal the page acts on: `reason` is the code the page's flows know (a Firebase Auth code such as
 * "email-already-in-use" or "requires-recent-login", or one of the providers' codes), carried in the
 * error's details; the message is for logs and never holds a token or an e-mail address.
 */
export function refusal(code: FunctionsErrorCode, reason: string, message: string): HttpsError {
  return new HttpsError(code, message, { reason });
}

/** A text argument of at most `maxLength` characters, or a refusal. */
export function textArgument(data: unknown, field: string, maxLength: number): string {
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string' || value === '' || value.length > maxLength) {
    throw refusal('invalid-argument', 'invalid-argument', `${field} must be a text of 1 to ${maxLength} characters`);
  }
  return value;
}
