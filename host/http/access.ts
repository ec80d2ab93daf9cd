// Who may call the host: pages it served itself (they carry its token) from its own origin.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HostHttpError } from './HostHttpError';

export const tokenMetaName = 'kinevo-host-token';
export const platformMetaName = 'kinevo-platform';
export const mailAppMetaName = 'kinevo-mail-app';
export const firebaseMetaName = 'kinevo-firebase';

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class AccessGuard {
  private readonly hosts: ReadonlySet<string>;
  private readonly origins: ReadonlySet<string>;

  constructor(
    private readonly token: string,
    port: number,
  ) {
    // The host answers on 127.0.0.1 only; "localhost" is the same machine's name for it.
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  /**
   * Every request must name the host by its loopback address: a page of another site that has its
   * name resolved to 127.0.0.1 (DNS rebinding) would otherwise be served the app with its token.
   */
  checkHostHeader(request: IncomingMessage): void {
    const host = request.headers.host ?? '';
    if (!this.hosts.has(host.toLowerCase())) throw new HostHttpError(403, 'wrong-host', 'the request names another host');
  }

  /** A request that states an origin must come from the app's own origin. */
  checkOrigin(request: IncomingMessage): void {
    const origin = request.headers.origin;
    if (origin !== undefined && !this.origins.has(origin.toLowerCase())) {
      throw new HostHttpError(403, 'wrong-origin', 'the request comes from another origin');
    }
  }

  checkToken(request: IncomingMessage): void {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match || !sameText(match[1], this.token)) throw new HostHttpError(401, 'no-token', 'the request does not carry the host token');
  }

  checkApiCall(request: IncomingMessage): void {
    this.checkToken(request);
    this.checkOrigin(request);
  }
}

/**
 * Signed media addresses: an element such as <video> loads its source by URL and sends no header,
 * so the URL carries an HMAC of the virtual path and an expiry, keyed by the host token.
 */
export class MediaSigner {
  constructor(
    private readonly token: string,
    private readonly now: () => number = Date.now,
  ) {}

  private signature(virtualPath: string, expiresAtMs: number): string {
    return createHmac('sha256', this.token).update(`media\n${virtualPath}\n${expiresAtMs}`).digest('base64url');
  }

  /** The query of a signed address: p (virtual path), e (expiry, ms since the epoch), s (signature). */
  sign(virtualPath: string, lifetimeMs: number): URLSearchParams {
    const expiresAt = this.now() + lifetimeMs;
    return new URLSearchParams({ p: virtualPath, e: String(expiresAt), s: this.signature(virtualPath, expiresAt) });
  }

  /** The virtual path that the query grants, or a 403. */
  verify(query: URLSearchParams): string {
    const path = query.get('p');
    const expiry = query.get('e');
    const signature = query.get('s');
    if (path === null || expiry === null || signature === null || !/^\d+$/.test(expiry)) {
      throw new HostHttpError(403, 'bad-signature', 'the media address is not signed');
    }
    if (!sameText(signature, this.signature(path, Number(expiry)))) {
      throw new HostHttpError(403, 'bad-signature', 'the media address carries a wrong signature');
    }
    if (Number(expiry) < this.now()) throw new HostHttpError(403, 'expired', 'the media address has expired');
    return path;
  }
}
