/**
 * A stand-in for Kakao on this machine. The local Kakao chooser of the page asks it for an access token of
 * the chosen identity (in place of Kakao's own sign-in screens), and the Cloud Functions check that token with
 * the same call a real Kakao check makes: GET /v2/user/me with the token as bearer.
 *
 * Each token belongs to one Kakao app, as a real Kakao token belongs to the app it was issued to: the app of
 * the native app key the page's client was initialised with, whose app id is `kakaoAppIdOf(key)`.
 *
 * Routes (127.0.0.1 only):
 * - POST /local/oauth/token, JSON {email, nickname?, profileImageUrl?, expiresIn?, appKey?}: issues an access
 *   token to the app of `appKey` (32 lowercase hexadecimal characters; the local key when absent).
 * - GET /v2/user/me: the user of the bearer token, in Kakao's shape; 401 for an unknown or expired token.
 * - GET /v1/user/access_token_info: the token's user id, remaining seconds and app id, in Kakao's shape.
 * - POST /v1/user/logout, POST /v1/user/unlink: end the bearer token's session (unlink ends all of the user's).
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isKakaoNativeAppKey, localKakaoNativeAppKey } from '../platform/signin/kakaoNativeAppKey';

export const DEFAULT_KAKAO_STAND_IN_PORT = 8792;
/** Kakao's access tokens live about six hours. */
const TOKEN_LIFETIME_SECONDS = 6 * 60 * 60;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_LIVE_TOKENS = 10_000;

interface Session {
  id: number;
  appId: number;
  email: string | null;
  nickname: string | null;
  profileImageUrl: string | null;
  expiresAt: number;
}

export interface RunningKakaoStandIn {
  /** "127.0.0.1:PORT" */
  host: string;
  stop(): Promise<void>;
}

/** The app id of the Kakao app whose native app key is `appKey`: a stable six- or seven-digit number. */
export function kakaoAppIdOf(appKey: string): number {
  return 100_000 + (createHash('sha256').update(`kakao app\n${appKey}`).digest().readUInt32BE(0) % 9_900_000);
}

/** The same e-mail is the same Kakao user, with a stable numeric id. */
function kakaoIdOf(email: string | null, nickname: string | null): number {
  const digest = createHash('sha256').update(`${email?.toLowerCase() ?? ''}\n${email ? '' : (nickname ?? '')}`).digest();
  return digest.readUIntBE(0, 6);
}

function optionalText(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' && value !== '' && value.length <= maxLength ? value : null;
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
  response.end(JSON.stringify(body));
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown> | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function startKakaoStandIn(options: { port?: number; now?: () => number } = {}): Promise<RunningKakaoStandIn> {
  const now = options.now ?? Date.now;
  const sessions = new Map<string, Session>();

  const sessionOf = (request: IncomingMessage): [string, Session] | null => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const session = match ? sessions.get(match[1]) : undefined;
    if (!match || !session) return null;
    if (session.expiresAt <= now()) {
      sessions.delete(match[1]);
      return null;
    }
    return [match[1], session];
  };

  const server = createServer((request, response) => {
    void (async () => {
      const route = `${request.method} ${(request.url ?? '').split('?')[0]}`;
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        });
        response.end();
        return;
      }
      if (route === 'POST /local/oauth/token') {
        const body = await readJson(request);
        if (!body) return send(response, 400, { error: 'invalid_request' });
        const email = optionalText(body.email, 320);
        const nickname = optionalText(body.nickname, 100);
        const appKey = body.appKey === undefined ? localKakaoNativeAppKey : body.appKey;
        if (typeof appKey !== 'string' || !isKakaoNativeAppKey(appKey)) return send(response, 400, { error: 'invalid_client' });
        const expiresIn = typeof body.expiresIn === 'number' && body.expiresIn > 0 ? Math.min(body.expiresIn, TOKEN_LIFETIME_SECONDS) : TOKEN_LIFETIME_SECONDS;
        if (sessions.size >= MAX_LIVE_TOKENS) {
          for (const [token, session] of sessions) if (session.expiresAt <= now()) sessions.delete(token);
          if (sessions.size >= MAX_LIVE_TOKENS) sessions.delete(sessions.keys().next().value!);
        }
        const accessToken = randomBytes(32).toString('base64url');
        sessions.set(accessToken, {
          id: kakaoIdOf(email, nickname),
          appId: kakaoAppIdOf(appKey),
          email,
          nickname,
          profileImageUrl: optionalText(body.profileImageUrl, 2048),
          expiresAt: now() + expiresIn * 1000,
        });
        return send(response, 200, { access_token: accessToken, token_type: 'bearer', expires_in: expiresIn });
      }
      if (route === 'GET /v2/user/me') {
        const found = sessionOf(request);
        if (!found) return send(response, 401, { msg: 'this access token does not exist', code: -401 });
        const [, session] = found;
        return send(response, 200, {
          id: session.id,
          kakao_account: {
            profile: { nickname: session.nickname ?? undefined, profile_image_url: session.profileImageUrl ?? undefined },
            has_email: session.email !== null,
            ...(session.email === null ? {} : { email: session.email, is_email_valid: true, is_email_verified: true }),
          },
        });
      }
      if (route === 'GET /v1/user/access_token_info') {
        const found = sessionOf(request);
        if (!found) return send(response, 401, { msg: 'this access token does not exist', code: -401 });
        const [, session] = found;
        return send(response, 200, { id: session.id, expires_in: Math.max(0, Math.floor((session.expiresAt - now()) / 1000)), app_id: session.appId });
      }
      if (route === 'POST /v1/user/logout' || route === 'POST /v1/user/unlink') {
        const found = sessionOf(request);
        if (!found) return send(response, 401, { msg: 'this access token does not exist', code: -401 });
        const [token, session] = found;
        sessions.delete(token);
        if (route.endsWith('unlink')) for (const [other, live] of sessions) if (live.id === session.id) sessions.delete(other);
        return send(response, 200, { id: session.id });
      }
      send(response, 404, { msg: 'not found', code: -404 });
    })().catch(() => {
      if (!response.headersSent) send(response, 500, { msg: 'internal error', code: -500 });
      else response.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_KAKAO_STAND_IN_PORT, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        host: `127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
