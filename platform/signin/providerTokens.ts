/**
 * Tokens of the providers' sign-ins that run on this machine. The Auth emulator takes an unsigned JSON of
 * claims in place of a provider's ID token or access token, so a credential made from these really signs
 * in there (and nowhere else: a real project rejects them).
 */

export interface SignInIdentity {
  /** The provider's stable subject: the same subject signs in as the same Firebase user. */
  sub: string;
  /** Null when the provider does not share an e-mail address. */
  email: string | null;
  name?: string | null;
  photo?: string | null;
}

/** The claims of an identity as a JSON token; `extra` claims (an Apple nonce) are added as given. */
export function unsignedIdentityToken(identity: SignInIdentity, extra: Record<string, string> = {}): string {
  if (identity.sub === '') throw new Error('a sign-in identity needs a subject');
  const claims: Record<string, string | boolean> = { sub: identity.sub };
  if (identity.email) {
    claims.email = identity.email;
    claims.email_verified = true;
  }
  if (identity.name) claims.name = identity.name;
  if (identity.photo) claims.picture = identity.photo;
  return JSON.stringify({ ...claims, ...extra });
}

/** The claims of a token made by `unsignedIdentityToken`. */
export function claimsOfUnsignedToken(token: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(token);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('the token holds no claims');
  return parsed as Record<string, unknown>;
}
