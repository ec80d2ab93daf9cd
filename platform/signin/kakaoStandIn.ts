/**
 * The local cloud's Kakao stand-in, as the page's Kakao client reaches it: it issues the access token of the
 * identity chosen in the local chooser (in place of Kakao's own sign-in), and the server checks that token
 * with it as it would check a real one with Kakao.
 *
 * Vite setting: VITE_KINEVO_KAKAO_STAND_IN, the stand-in's base address ("http://127.0.0.1:8792").
 */
import { firebaseMetaName } from '../firebase/firebaseConfig';
import { addressPolicies, allowsAddress } from '../links/urlSafety';
import { SignInPlatformError, type KakaoProfile } from '../ports/SignInClients';

export const kakaoStandInSetting = 'VITE_KINEVO_KAKAO_STAND_IN';

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The stand-in's base address from the build's settings, or null when none is set. */
export function kakaoStandInFromEnv(env: Env = import.meta.env): string | null {
  return standInOrigin(env[kakaoStandInSetting]);
}

/**
 * The stand-in's base address as the device host handed it to the page with the run's Firebase settings
 * (field "kakaoStandIn"), else the build's own setting.
 */
export function kakaoStandInOfRun(doc: Document | undefined = globalThis.document): string | null {
  const text = doc?.querySelector<HTMLMetaElement>(`meta[name="${firebaseMetaName}"]`)?.content;
  if (text) {
    const given = JSON.parse(text) as Record<string, unknown>;
    if (typeof given.kakaoStandIn === 'string') return standInOrigin(given.kakaoStandIn);
  }
  return kakaoStandInFromEnv();
}

function standInOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const url = new URL(value.trim());
  if (!allowsAddress(addressPolicies.standIn, url)) throw new Error(`${kakaoStandInSetting} must be an http address, got ${value}`);
  return url.origin;
}

async function standInCall(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  } catch {
    throw new SignInPlatformError('network_error', 'the Kakao stand-in could not be reached');
  }
}

/** An access token of the profile for the Kakao app of `appKey` (the local key when not given), issued by the stand-in at `base`. */
export async function issueKakaoAccessToken(base: string, profile: KakaoProfile, appKey?: string): Promise<string> {
  const response = await standInCall(`${base}/local/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: profile.email, nickname: profile.nickname, profileImageUrl: profile.profileImagePath, appKey }),
  });
  const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown };
  if (!response.ok || typeof answer.access_token !== 'string') throw new SignInPlatformError('LOGIN_ERR', `the Kakao stand-in answered HTTP ${response.status}`);
  return answer.access_token;
}

/** Ends the token's session at the stand-in (`unlink` also ends the user's other sessions). */
export async function endKakaoSession(base: string, accessToken: string, how: 'logout' | 'unlink'): Promise<void> {
  const response = await standInCall(`${base}/v1/user/${how}`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` } });
  // A session the stand-in no longer knows is ended already.
  await response.arrayBuffer();
}
