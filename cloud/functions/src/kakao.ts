/** The check of a Kakao access token: Kakao's user-information route, at the base address of a setting. */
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
  let response: Response;
  try {
    response = await fetch(`${kakaoApiBaseUrl()}/v2/user/me`, {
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
  const answer = (await response.json()) as KakaoUserAnswer;
  if (answer.id === undefined) throw refusal('unavailable', 'network-request-failed', 'Kakao answered no user');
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
