/**
 * Verification of the providers' ID tokens that the page sends before it signs in (Google, Apple).
 *
 * On a real project a token is a JWT signed by the provider (RS256): its signature is checked against the
 * provider's published keys, and its issuer, audience and expiry are checked. In the emulator the sign-in
 * choosers of the local page hand out the unsigned JSON of claims that the Auth emulator itself accepts in
 * place of a provider's token, so there the claims are read as the Auth emulator reads them.
 */
import { createPublicKey, createVerify, type JsonWebKey } from 'node:crypto';
import { refusal } from './errors';

export type ProviderId = 'google.com' | 'apple.com';

export interface ProviderClaims {
  sub: string;
  email: string | null;
  emailVerified: boolean;
}

interface ProviderKeys {
  jwksUrl: string;
  issuers: readonly string[];
  /** The setting that names the accepted audiences (client ids), comma-separated. */
  audienceSetting: string;
}

const PROVIDERS: Record<ProviderId, ProviderKeys> = {
  'google.com': {
    jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
    audienceSetting: 'KINEVO_GOOGLE_CLIENT_IDS',
  },
  'apple.com': {
    jwksUrl: 'https://appleid.apple.com/auth/keys',
    issuers: ['https://appleid.apple.com'],
    audienceSetting: 'KINEVO_APPLE_CLIENT_IDS',
  },
};

export function isProviderId(value: unknown): value is ProviderId {
  return value === 'google.com' || value === 'apple.com';
}

const runsInEmulator = () => process.env.FUNCTIONS_EMULATOR === 'true';

/** The verified claims of a provider's ID token, or a refusal. */
export async function verifyProviderIdToken(providerId: ProviderId, idToken: string): Promise<ProviderClaims> {
  let claims: Record<string, unknown>;
  try {
    claims = runsInEmulator() && idToken.trimStart().startsWith('{') ? unsignedClaims(idToken) : await verifiedJwtClaims(providerId, idToken);
  } catch {
    throw refusal('unauthenticated', 'invalid-credential', `the ${providerId} ID token was refused`);
  }
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '') throw refusal('unauthenticated', 'invalid-credential', 'the ID token names no subject');
  const email = typeof claims.email === 'string' && claims.email !== '' ? claims.email : null;
  // Apple writes the flag as a text in some tokens.
  const emailVerified = claims.email_verified === true || claims.email_verified === 'true';
  return { sub, email, emailVerified };
}

function unsignedClaims(token: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(token);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('no claims');
  return parsed as Record<string, unknown>;
}

const keyCache = new Map<string, { keys: JsonWebKey[]; fetchedAt: number }>();
const KEY_CACHE_MS = 60 * 60 * 1000;

async function providerKeys(url: string): Promise<JsonWebKey[]> {
  const cached = keyCache.get(url);
  if (cached && Date.now() - cached.fetchedAt < KEY_CACHE_MS) return cached.keys;
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`the provider's keys answered HTTP ${response.status}`);
  const { keys } = (await response.json()) as { keys: JsonWebKey[] };
  keyCache.set(url, { keys, fetchedAt: Date.now() });
  return keys;
}

function base64UrlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function verifiedJwtClaims(providerId: ProviderId, token: string): Promise<Record<string, unknown>> {
  const provider = PROVIDERS[providerId];
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a JWT');
  const header = base64UrlJson(parts[0]);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new Error('unexpected signing algorithm');
  const key = (await providerKeys(provider.jwksUrl)).find((candidate) => (candidate as { kid?: string }).kid === header.kid);
  if (!key) throw new Error('unknown signing key');
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${parts[0]}.${parts[1]}`);
  if (!verifier.verify(createPublicKey({ key, format: 'jwk' }), Buffer.from(parts[2], 'base64url'))) throw new Error('bad signature');
  const claims = base64UrlJson(parts[1]);
  const audiences = (process.env[provider.audienceSetting] ?? '').split(',').map((value) => value.trim()).filter(Boolean);
  const now = Date.now() / 1000;
  if (!provider.issuers.includes(String(claims.iss))) throw new Error('wrong issuer');
  if (!audiences.includes(String(claims.aud))) throw new Error('wrong audience');
  if (typeof claims.exp !== 'number' || claims.exp < now) throw new Error('expired');
  return claims;
}
