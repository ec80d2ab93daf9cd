/**
 * The check of a Kakao access token, at the base address of a setting: Kakao's access-token-information route
 * tells the app the token was issued to, which must be this app (the setting KINEVO_KAKAO_APP_ID, the app id
 * that belongs to the app's native app key), and the user-information route tells its user.
 */
import { refusal } from './errors';

export const DEFAULT_KAKAO_API_BASE_URL = 'https://kapi.kakao.com';

export interface KakaoUser {
  id: string;
  email: string | null;
  emailVerified: boolean;
  nickname: string | null;
  profileImageUrl: string | null;
}

export function kakaoApiBaseUrl(): string {
  return (process.env.KINEVO_KAKAO_API_BASE_URL || DEFAULT_KAKAO_API_BASE_URL).replace(/\/+$/, '');
}

/** This app's Kakao app id, from the setting KINEVO_KAKAO_APP_ID; without it no Kakao token is taken. */
export function kakaoAppId(): string {
  const value = (process.env.KINEVO_KAKAO_APP_ID ?? '').trim();
  if (!/^\d{1,20}$/.test(value)) throw refusal('internal', 'internal', 'KINEVO_KAKAO_APP_ID is not set to this app\'s Kakao app id');
  return value;
}

async function kakaoGet(route: string, accessToken: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${kakaoApiBaseUrl()}${route}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw refusal('unavailable', 'network-request-failed', 'Kakao could not be reached');
  }
  if (response.status === 401) {
    await response.arrayBuffer();
    throw refusal('unauthenticated', 'invalid-credential', 'Kakao refused the access token');
  }
  if (!response.ok) {
    await response.arrayBuffer();
    throw refusal('unavailable', 'network-request-failed', `Kakao answered HTTP ${response.status}`);
  }
  try {
    return await response.json();
  } catch {
    throw refusal('unavailable', 'network-request-failed', 'Kakao answered no JSON');
  }
}

/**
 * Refuses a token that Kakao issued to another app: Kakao's user route answers for a token of any app, so a
 * token the user gave some other Kakao app would otherwise sign in here. Answers the token's user id.
 */
export async function requireTokenOfThisApp(accessToken: string): Promise<string> {
  const appId = kakaoAppId();
  const answer = (await kakaoGet('/v1/user/access_token_info', accessToken)) as { id?: unknown; app_id?: unknown } | null;
  const tokenAppId = answer?.app_id;
  if (typeof tokenAppId !== 'number' && typeof tokenAppId !== 'string') throw refusal('unavailable', 'network-request-failed', 'Kakao answered no app id');
  if (String(tokenAppId) !== appId) throw refusal('permission-denied', 'invalid-credential', 'the Kakao access token belongs to another app');
  if (typeof answer?.id !== 'number' && typeof answer?.id !== 'string') throw refusal('unavailable', 'network-request-failed', 'Kakao answered no user id');
  return String(answer.id);
}

interface KakaoUserAnswer {
  id?: number | string;
  kakao_account?: {
    email?: string;
    is_email_valid?: boolean;
    is_email_verified?: boolean;
    profile?: { nickname?: string; profile_image_url?: string };
  };
}

/** The Kakao user the access token belongs to; a refused token is a refusal with "invalid-credential". */
export async function kakaoUserOfAccessToken(accessToken: string): Promise<KakaoUser> {
  const tokenUserId = await requireTokenOfThisApp(accessToken);
  const answer = (await kakaoGet('/v2/user/me', accessToken)) as KakaoUserAnswer | null;
  if (answer?.id === undefined) throw refusal('unavailable', 'network-request-failed', 'Kakao answered no user');
  // Both answers are of one token; a user that differs is not an answer to trust.
  if (String(answer.id) !== tokenUserId) throw refusal('unavailable', 'network-request-failed', 'Kakao answered two users for one token');
  const account = answer.kakao_account ?? {};
  const email = typeof account.email === 'string' && account.email !== '' && account.is_email_valid !== false ? account.email : null;
  return {
    id: String(answer.id),
    email,
    emailVerified: account.is_email_verified === true,
    nickname: account.profile?.nickname || null,
    profileImageUrl: account.profile?.profile_image_url || null,
  };
}
