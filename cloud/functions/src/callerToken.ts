import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { refusal } from './errors';

/** How long a sign-in counts as recent for the withdrawal; Firebase Auth's own window for deleting a user. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/**
 * The caller's ID token, verified here rather than trusted from `request.auth`: the Functions emulator
 * decodes the bearer token without checking it. The check also refuses tokens of deleted or disabled
 * users and tokens revoked since they were minted.
 */
export async function verifiedCaller(request: CallableRequest<unknown>): Promise<DecodedIdToken> {
  const header = request.rawRequest.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match) throw refusal('unauthenticated', 'no-current-user', 'the call carries no ID token');
  try {
    return await getAuth().verifyIdToken(match[1], true);
  } catch {
    throw refusal('unauthenticated', 'invalid-user-token', 'the ID token was refused');
  }
}

/** Refuses a caller whose sign-in is older than the recent-sign-in window. */
export function requireRecentSignIn(token: DecodedIdToken, nowSeconds = Math.floor(Date.now() / 1000)): void {
  if (!(typeof token.auth_time === 'number' && nowSeconds - token.auth_time <= RECENT_SIGN_IN_SECONDS)) {
    throw refusal('failed-precondition', 'requires-recent-login', 'the sign-in is not recent enough');
  }
}
