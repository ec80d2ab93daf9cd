/**
 * The providers' sign-in clients of the app as it runs on this machine. Each provider's sign-in shows a chooser
 * on the app's navigator in place of the provider's own screens; the tokens it hands out are the unsigned
 * ones the local Auth emulator accepts. Like the providers' clients, each keeps its signed-in state, here in
 * memory for the run.
 */
import {
  AppleAuthorizationError,
  SignInPlatformError,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignInClient,
  type FacebookLoginClient,
  type FacebookLoginResult,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type KakaoLoginClient,
  type KakaoLoginStatus,
  type KakaoProfile,
  type SignInClients,
} from '../ports/SignInClients';
import type { Navigator } from '../toolkit/Navigator';
import { checkKakaoNativeAppKey } from './kakaoNativeAppKey';
import { endKakaoSession, issueKakaoAccessToken } from './kakaoStandIn';
import { unsignedIdentityToken, type SignInIdentity } from './providerTokens';
import { showSignInChooser, type ChosenIdentity } from './SignInChooser';

/** The error code of a Kakao call that needs a signed-in Kakao account when there is none. */
export const kakaoTokenNotFoundCode = 'TOKEN_NOT_FOUND';
/** Kakao Login reports a sign-in the user left as this platform error. */
export const kakaoLoginCancelledCode = 'LOGIN_ERR';

/** The same e-mail at the same provider is the same provider account, so the same Firebase user. */
export function localSubject(provider: string, email: string): string {
  return `local-${provider}-${email.trim().toLowerCase()}`;
}

/** Asks the user for an identity; the chooser's stand-in in every client. */
export type IdentityChooser = (provider: string, askShareEmail: boolean, known: readonly { email: string; name: string }[]) => Promise<ChosenIdentity | null>;

/** A chooser that shows itself on the navigator of the top screen, in the language of the device's locale. */
export function navigatorChooser(navigator: () => Navigator, locale: () => string | null | undefined = () => null): IdentityChooser {
  return (provider, askShareEmail, known) => showSignInChooser(navigator(), { provider, askShareEmail, known, locale: locale() });
}

/** The identities a client was signed in with during this run, latest first, to pick again. */
class KnownIdentities {
  private readonly list: { email: string; name: string }[] = [];

  get all(): readonly { email: string; name: string }[] {
    return this.list;
  }

  remember(chosen: ChosenIdentity): void {
    const index = this.list.findIndex((known) => known.email.toLowerCase() === chosen.email.toLowerCase());
    if (index >= 0) this.list.splice(index, 1);
    this.list.unshift({ email: chosen.email, name: chosen.name });
  }
}

async function choose(chooser: IdentityChooser, provider: string, askShareEmail: boolean, known: KnownIdentities): Promise<ChosenIdentity | null> {
  const chosen = await chooser(provider, askShareEmail, known.all);
  if (chosen) known.remember(chosen);
  return chosen;
}

export class LocalAppleSignInClient implements AppleSignInClient {
  private readonly known = new KnownIdentities();
  // Apple hands the e-mail over only on the first authorization of a user for the app.
  private readonly authorizedUsers = new Set<string>();

  constructor(private readonly chooser: IdentityChooser) {}

  async getAppleIdCredential(scopes: readonly AppleIdScope[], hashedNonce: string): Promise<AppleIdCredential> {
    const chosen = await choose(this.chooser, 'Apple', false, this.known);
    if (!chosen) throw new AppleAuthorizationError('canceled');
    const userIdentifier = localSubject('apple', chosen.email);
    const identity: SignInIdentity = { sub: userIdentifier, email: chosen.email, name: scopes.includes('fullName') ? chosen.name : null };
    const first = !this.authorizedUsers.has(userIdentifier);
    this.authorizedUsers.add(userIdentifier);
    return {
      userIdentifier,
      email: first && scopes.includes('email') ? chosen.email : null,
      identityToken: unsignedIdentityToken(identity, { nonce: hashedNonce }),
    };
  }
}

export class LocalGoogleSignInClient implements GoogleSignInClient {
  private readonly known = new KnownIdentities();
  private account: GoogleSignInAccount | null = null;

  constructor(private readonly chooser: IdentityChooser) {}

  get currentAccount(): GoogleSignInAccount | null {
    return this.account;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const chosen = await choose(this.chooser, 'Google', false, this.known);
    if (!chosen) return null;
    const identity: SignInIdentity = { sub: localSubject('google', chosen.email), email: chosen.email, name: chosen.name };
    const tokens = { accessToken: `local-google-access-${identity.sub}`, idToken: unsignedIdentityToken(identity) };
    this.account = { email: chosen.email, displayName: chosen.name === '' ? null : chosen.name, authentication: async () => ({ ...tokens }) };
    return this.account;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }

  async disconnect(): Promise<void> {
    this.account = null;
  }
}

export class LocalFacebookLoginClient implements FacebookLoginClient {
  private readonly known = new KnownIdentities();
  private loggedIn = false;

  constructor(private readonly chooser: IdentityChooser) {}

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const chosen = await choose(this.chooser, 'Facebook', permissions.includes('email'), this.known);
    if (!chosen) return { status: 'cancelled', accessToken: null };
    const declinedPermissions = permissions.includes('email') && !chosen.shareEmail ? ['email'] : [];
    const shared = permissions.includes('email') && chosen.shareEmail;
    const identity: SignInIdentity = { sub: localSubject('facebook', chosen.email), email: shared ? chosen.email : null, name: chosen.name };
    this.loggedIn = true;
    return { status: 'success', accessToken: { token: unsignedIdentityToken(identity), declinedPermissions } };
  }

  async logOut(): Promise<void> {
    this.loggedIn = false;
  }
}

export class LocalKakaoLoginClient implements KakaoLoginClient {
  private readonly known = new KnownIdentities();
  private appKey: string | null = null;
  private profile: KakaoProfile | null = null;
  private token: string | null = null;

  /** `standIn`: the base address of the local cloud's Kakao stand-in, which issues the access tokens. */
  constructor(
    private readonly chooser: IdentityChooser,
    private readonly standIn: string | null = null,
  ) {}

  async initialize(nativeAppKey: string): Promise<void> {
    checkKakaoNativeAppKey(nativeAppKey);
    this.appKey = nativeAppKey;
  }

  async logIn(): Promise<{ status: KakaoLoginStatus }> {
    if (this.appKey === null) throw new Error('the Kakao client is used before it was initialised with the native app key');
    const chosen = await choose(this.chooser, 'Kakao', true, this.known);
    if (!chosen) throw new SignInPlatformError(kakaoLoginCancelledCode, 'the Kakao sign-in was cancelled');
    const profile: KakaoProfile = { email: chosen.shareEmail ? chosen.email : null, nickname: chosen.name === '' ? null : chosen.name, profileImagePath: null };
    // Kakao issues a token to the app whose key the client was initialised with.
    this.token = this.standIn ? await issueKakaoAccessToken(this.standIn, profile, this.appKey) : null;
    this.profile = profile;
    return { status: 'loggedIn' };
  }

  async accessToken(): Promise<string> {
    this.requireToken();
    if (!this.token) throw new SignInPlatformError(kakaoTokenNotFoundCode, 'no Kakao stand-in issued a token (VITE_KINEVO_KAKAO_STAND_IN is not set)');
    return this.token;
  }

  async getProfile(): Promise<KakaoProfile> {
    return { ...this.requireToken() };
  }

  async hasToken(): Promise<boolean> {
    return this.profile !== null;
  }

  async logOut(): Promise<void> {
    await this.endSession('logout');
  }

  async unlink(): Promise<void> {
    await this.endSession('unlink');
  }

  private async endSession(how: 'logout' | 'unlink'): Promise<void> {
    this.requireToken();
    const token = this.token;
    this.profile = null;
    this.token = null;
    if (this.standIn && token) await endKakaoSession(this.standIn, token, how);
  }

  private requireToken(): KakaoProfile {
    if (!this.profile) throw new SignInPlatformError(kakaoTokenNotFoundCode, 'no Kakao account is signed in');
    return this.profile;
  }
}

/** The four local clients on one chooser; Kakao's tokens come from the Kakao stand-in at `kakaoStandIn`. */
export function createLocalSignInClients(chooser: IdentityChooser, kakaoStandIn: string | null = null) {
  return {
    apple: new LocalAppleSignInClient(chooser),
    google: new LocalGoogleSignInClient(chooser),
    facebook: new LocalFacebookLoginClient(chooser),
    kakao: new LocalKakaoLoginClient(chooser, kakaoStandIn),
  } satisfies SignInClients;
}

export type LocalSignInClients = ReturnType<typeof createLocalSignInClients>;
