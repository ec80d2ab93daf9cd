import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localKakaoNativeAppKey } from '../platform/signin/kakaoNativeAppKey';
import { kakaoAppIdOf, startKakaoStandIn, type RunningKakaoStandIn } from './kakaoStandIn';

let standIn: RunningKakaoStandIn;
/**
 * Milliseconds. The server reads this through the closure at every check, so moving it ages all
 * live tokens at once.
 */
let now = 1_800_000_000_000;

beforeAll(async () => {
  standIn = await startKakaoStandIn({ port: 0, now: () => now });
});

afterAll(async () => {
  // `standIn` is still unset when the start failed; the optional call keeps that from raising a
  // second error here.
  await standIn?.stop();
});

/**
 * A function, because the port is known only once `beforeAll` has run.
 */
const url = (route: string) => `http://${standIn.host}${route}`;
const issue = async (body: unknown) => {
  const response = await fetch(url('/local/oauth/token'), { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as { access_token?: string; expires_in?: number } };
};
const me = async (token: string) => {
  const response = await fetch(url('/v2/user/me'), { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
/**
 * Hands back the raw response, so the callers read its body to the end themselves.
 */
const end = (token: string, how: 'logout' | 'unlink') => fetch(url(`/v1/user/${how}`), { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

describe('the Kakao stand-in', () => {
  it("answers the token's user in Kakao's shape, the same id for the same e-mail, until the token expires", async () => {
    const first = await issue({ email: 'Kim@Example.com', nickname: 'Kim', profileImageUrl: 'http://127.0.0.1:1/p.png' });
    expect(first.body.expires_in).toBe(6 * 60 * 60);
    const user = await me(first.body.access_token!);
    expect(user).toMatchObject({
      status: 200,
      body: {
        kakao_account: {
          email: 'Kim@Example.com',
          is_email_valid: true,
          is_email_verified: true,
          has_email: true,
          profile: { nickname: 'Kim', profile_image_url: 'http://127.0.0.1:1/p.png' },
        },
      },
    });
    // Only the case differs from the first address. The id is hashed from the lower-cased e-mail,
    // and the nickname counts only when there is no e-mail.
    const second = await issue({ email: 'kim@example.com', expiresIn: 60 });
    expect((await me(second.body.access_token!)).body.id).toBe(user.body.id);
    // 61 s is past this token's 60 s but far short of the first token's 21,600 s.
    now += 61_000;
    expect((await me(second.body.access_token!)).status).toBe(401);
    expect((await me(first.body.access_token!)).status).toBe(200);
  });

  it("tells each token's app, its user and its remaining time, as Kakao's token information does", async () => {
    const otherKey = '00112233445566778899aabbccddeeff';
    const local = await issue({ email: 'park@example.com', expiresIn: 120 });
    const other = await issue({ email: 'park@example.com', appKey: otherKey });
    const info = async (token: string) => {
      const response = await fetch(url('/v1/user/access_token_info'), { headers: { Authorization: `Bearer ${token}` } });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const localInfo = await info(local.body.access_token!);
    // The clock stands still between issue and lookup, so the remaining time is exactly 120; a
    // running clock could round it down to 119.
    expect(localInfo).toEqual({ status: 200, body: { id: (await me(local.body.access_token!)).body.id, expires_in: 120, app_id: kakaoAppIdOf(localKakaoNativeAppKey) } });
    expect((await info(other.body.access_token!)).body.app_id).toBe(kakaoAppIdOf(otherKey));
    // Without this, equal ids for both keys would let the two checks above pass for a token of the
    // wrong app.
    expect(kakaoAppIdOf(otherKey)).not.toBe(kakaoAppIdOf(localKakaoNativeAppKey));
    expect((await info('made-up')).status).toBe(401);
    expect((await issue({ email: 'park@example.com', appKey: 'not a key' })).status).toBe(400);
  });

  it('ends one session on log-out and all of the user’s sessions on unlink', async () => {
    const [a, b, c] = await Promise.all([issue({ email: 'lee@example.com' }), issue({ email: 'lee@example.com' }), issue({ email: 'lee@example.com' })]);
    await (await end(a.body.access_token!, 'logout')).arrayBuffer();
    expect([(await me(a.body.access_token!)).status, (await me(b.body.access_token!)).status]).toEqual([401, 200]);
    // Unlink needs a live token, hence `b` and not the logged-out `a`. `c` is never presented: it
    // ends because its session carries the same user id.
    await (await end(b.body.access_token!, 'unlink')).arrayBuffer();
    expect([(await me(b.body.access_token!)).status, (await me(c.body.access_token!)).status]).toEqual([401, 401]);
  });

  // `[1]` is valid JSON but an array, which is refused like broken JSON. The 20,000 characters
  // exceed the body limit of 16 × 1024 = 16,384 bytes, so reading stops before any parsing.
  it.each([
    ['a token it never issued', () => me('made-up'), 401],
    ['no token at all', () => fetch(url('/v2/user/me')).then((response) => ({ status: response.status })), 401],
    ['a body that is no JSON object', () => fetch(url('/local/oauth/token'), { method: 'POST', body: '[1]' }).then((r) => ({ status: r.status })), 400],
    ['an oversized body', () => issue({ email: 'x'.repeat(20_000) }), 400],
    ['an unknown route', () => fetch(url('/v1/unknown')).then((r) => ({ status: r.status })), 404],
  ])('refuses %s', async (_name, run, status) => {
    expect((await run()).status).toBe(status);
  });
});
