// The four providers' sign-in clients for tests, which cannot show a provider's own sign-in here: each
// answers its next sign-in as the test queued it and records the calls it got. Their tokens are the
// unsigned JSON tokens the Auth emulator accepts, so a credential made from them really signs in there.
import { checkKakaoNativeAppKey, localKakaoNativeAppKey } from '../../platform/signin/kakaoNativeAppKey';
import { issueKakaoAccessToken } from '../../platform/signin/kakaoStandIn';
import { kakaoTokenNotFoundCode } from '../../platform/signin/LocalSignInClients';
import { unsignedIdentityToken, type SignInIdentity } from '../../platform/signin/providerTokens';
import {
  AppleAuthorizationError,
  SignInPlatformError,
  type AppleAuthorizationErrorCode,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignInClient,
  type FacebookLoginClient,
  type FacebookLoginResult,
  type GoogleSignInAccount,
  type GoogleSignInAuthentication,
  type GoogleSignInClient,
  type KakaoLoginClient,
  type KakaoLoginStatus,
  type KakaoProfile,
  type SignInClients,
} from '../../platform/ports/SignInClients';

export type { SignInIdentity } from '../../platform/signin/providerTokens';

/** Any answer may instead be an error the client throws as it stands (not a platform or authorization error). */
export type ThrownAnswer = { thrown: Error };

export type ScriptedAppleAnswer =
  | {
      identity: SignInIdentity;
      /** The credential's user identifier; the identity's subject unless given, none when null. */
      userIdentifier?: string | null;
      /** As on every authorization after the first: the credential carries no e-mail (its token still does). */
      withoutEmail?: boolean;
    }
  | { authorizationError: AppleAuthorizationErrorCode }
  | ThrownAnswer;

export type ScriptedGoogleAnswer =
  | { identity: SignInIdentity; withoutAccessToken?: boolean; withoutIdToken?: boolean }
  | { cancel: true }
  | { platformError: string }
  | ThrownAnswer;

export type ScriptedFacebookAnswer =
  | {
      identity: SignInIdentity;
      /** The permissions the user declined (default none); null: the answer carries no permission information. */
      declinedPermissions?: string[] | null;
      /** A success that carries no access token. */
      withoutAccessToken?: boolean;
    }
  | { status: 'cancelled' | 'failed' | 'operationInProgress' }
  | ThrownAnswer;

export type ScriptedKakaoAnswer =
  /** The identity's e-mail null or "" is a Kakao account that does not share one. */
  | { identity: SignInIdentity }
  | { status: Exclude<KakaoLoginStatus, 'loggedIn'> }
  | { platformError: string }
  | ThrownAnswer;

export { kakaoTokenNotFoundCode };

/** What every scripted client shares: its queue of sign-in answers, its call record and one-off failures. */
abstract class ScriptedClient<Answer, Method extends string> {
  /** Every call in order, by method name. */
  readonly calls: Method[] = [];
  private readonly answers: Answer[] = [];
  private readonly failures = new Map<Method, Error[]>();

  protected abstract readonly clientName: string;

  /** Queues what the next sign-ins answer, in order. */
  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** The queued answers no sign-in has used yet. */
  get unusedAnswers(): number {
    return this.answers.length;
  }

  /** Makes the next call of `method` fail with `error`, leaving the client's state as it was. */
  failNext(method: Method, error: Error): this {
    const queued = this.failures.get(method) ?? [];
    queued.push(error);
    this.failures.set(method, queued);
    return this;
  }

  /** How many times `method` was called. */
  count(method: Method): number {
    return this.calls.filter((call) => call === method).length;
  }

  protected async enter(method: Method): Promise<void> {
    this.calls.push(method);
    // A real client answers later, never within the caller's own step.
    await Promise.resolve();
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
  }

  protected nextAnswer(method: Method): Answer {
    const next = this.answers.shift();
    if (next === undefined) throw new Error(`${this.clientName}: no answer was queued for ${method}`);
    return next;
  }
}

function isThrown(answer: object): answer is ThrownAnswer {
  return 'thrown' in answer;
}

export class ScriptedAppleSignInClient extends ScriptedClient<ScriptedAppleAnswer, 'getAppleIdCredential'> implements AppleSignInClient {
  protected readonly clientName = 'ScriptedAppleSignInClient';
  /** The scopes and hashed nonce of every request, in order. */
  readonly requests: { scopes: AppleIdScope[]; hashedNonce: string }[] = [];

  get hashedNonces(): string[] {
    return this.requests.map((request) => request.hashedNonce);
  }

  async getAppleIdCredential(scopes: readonly AppleIdScope[], hashedNonce: string): Promise<AppleIdCredential> {
    this.requests.push({ scopes: [...scopes], hashedNonce });
    await this.enter('getAppleIdCredential');
    const answer = this.nextAnswer('getAppleIdCredential');
    if (isThrown(answer)) throw answer.thrown;
    if ('authorizationError' in answer) throw new AppleAuthorizationError(answer.authorizationError);
    const { identity } = answer;
    return {
      userIdentifier: answer.userIdentifier === undefined ? identity.sub : answer.userIdentifier,
      email: answer.withoutEmail ? null : identity.email,
      // Apple's identity token carries the hashed nonce; Firebase checks it against the raw one.
      identityToken: unsignedIdentityToken(identity, { nonce: hashedNonce }),
    };
  }
}

type GoogleMethod = 'signIn' | 'authentication' | 'signOut' | 'disconnect';

export class ScriptedGoogleSignInClient extends ScriptedClient<ScriptedGoogleAnswer, GoogleMethod> implements GoogleSignInClient {
  protected readonly clientName = 'ScriptedGoogleSignInClient';
  private account: GoogleSignInAccount | null = null;

  /** The signed-in account, as the client holds it. */
  get currentAccount(): GoogleSignInAccount | null {
    return this.account;
  }

  /** Starts signed in, as a client does after an earlier run of the app signed in. */
  restoreSignIn(identity: SignInIdentity): this {
    this.account = this.accountOf({ identity });
    return this;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    await this.enter('signIn');
    const answer = this.nextAnswer('signIn');
    if (isThrown(answer)) throw answer.thrown;
    if ('platformError' in answer) throw new SignInPlatformError(answer.platformError);
    if ('cancel' in answer) return null;
    this.account = this.accountOf(answer);
    return this.account;
  }

  async signOut(): Promise<void> {
    await this.enter('signOut');
    this.account = null;
  }

  async disconnect(): Promise<void> {
    await this.enter('disconnect');
    this.account = null;
  }

  private accountOf(answer: { identity: SignInIdentity; withoutAccessToken?: boolean; withoutIdToken?: boolean }): GoogleSignInAccount {
    const { identity } = answer;
    if (!identity.email) throw new Error('ScriptedGoogleSignInClient: a Google account always has an e-mail');
    const tokens: GoogleSignInAuthentication = {
      accessToken: answer.withoutAccessToken ? null : `scripted-google-access-${identity.sub}`,
      idToken: answer.withoutIdToken ? null : unsignedIdentityToken(identity),
    };
    return {
      email: identity.email,
      displayName: identity.name ?? null,
      authentication: async () => {
        await this.enter('authentication');
        return { ...tokens };
      },
    };
  }
}

export class ScriptedFacebookLoginClient extends ScriptedClient<ScriptedFacebookAnswer, 'login' | 'logOut'> implements FacebookLoginClient {
  protected readonly clientName = 'ScriptedFacebookLoginClient';
  /** The permissions of every login, in order. */
  readonly permissionRequests: string[][] = [];
  private loggedIn = false;

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  restoreSignIn(): this {
    this.loggedIn = true;
    return this;
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.permissionRequests.push([...permissions]);
    await this.enter('login');
    const answer = this.nextAnswer('login');
    if (isThrown(answer)) throw answer.thrown;
    if ('status' in answer) return { status: answer.status, accessToken: null };
    const declined = answer.declinedPermissions === undefined ? [] : answer.declinedPermissions;
    this.loggedIn = true;
    if (answer.withoutAccessToken) return { status: 'success', accessToken: null };
    // Without the e-mail permission Facebook does not hand the address over.
    const shared = declined?.includes('email') ? { ...answer.identity, email: null } : answer.identity;
    return {
      status: 'success',
      accessToken: { token: unsignedIdentityToken(shared), declinedPermissions: declined === null ? null : [...declined] },
    };
  }

  async logOut(): Promise<void> {
    await this.enter('logOut');
    this.loggedIn = false;
  }
}

type KakaoMethod = 'initialize' | 'logIn' | 'getProfile' | 'hasToken' | 'accessToken' | 'logOut' | 'unlink';

let kakaoStandIn: string | null = null;

/** The Kakao stand-in ("http://HOST:PORT") that issues the scripted Kakao client's access tokens. */
export function useKakaoStandInForScriptedClients(base: string | null): void {
  kakaoStandIn = base;
}

export class ScriptedKakaoLoginClient extends ScriptedClient<ScriptedKakaoAnswer, KakaoMethod> implements KakaoLoginClient {
  protected readonly clientName = 'ScriptedKakaoLoginClient';
  /** The keys of every accepted initialisation, in order. */
  readonly initializedKeys: string[] = [];
  private profile: KakaoProfile | null = null;
  private token: string | null = null;

  /** Whether a Kakao account is signed in (the client holds its token). */
  get signedIn(): boolean {
    return this.profile !== null;
  }

  /** Starts initialised and signed in, as a client does after an earlier run of the app signed in. */
  restoreSignIn(identity: SignInIdentity, nativeAppKey = localKakaoNativeAppKey): this {
    this.initializedKeys.push(nativeAppKey);
    this.profile = profileOf(identity);
    this.token = null;
    return this;
  }

  async initialize(nativeAppKey: string): Promise<void> {
    await this.enter('initialize');
    checkKakaoNativeAppKey(nativeAppKey);
    this.initializedKeys.push(nativeAppKey);
  }

  async logIn(): Promise<{ status: KakaoLoginStatus }> {
    await this.enter('logIn');
    if (this.initializedKeys.length === 0) throw new Error('the Kakao client is used before it was initialised');
    const answer = this.nextAnswer('logIn');
    if (isThrown(answer)) throw answer.thrown;
    if ('platformError' in answer) throw new SignInPlatformError(answer.platformError);
    if ('status' in answer) return { status: answer.status };
    this.profile = profileOf(answer.identity);
    this.token = kakaoStandIn ? await issueKakaoAccessToken(kakaoStandIn, this.profile) : null;
    return { status: 'loggedIn' };
  }

  async accessToken(): Promise<string> {
    await this.enter('accessToken');
    this.requireToken();
    if (!this.token) throw new Error('the scripted Kakao client has no stand-in to issue tokens: see useKakaoStandInForScriptedClients');
    return this.token;
  }

  async getProfile(): Promise<KakaoProfile> {
    await this.enter('getProfile');
    return { ...this.requireToken() };
  }

  async hasToken(): Promise<boolean> {
    await this.enter('hasToken');
    return this.profile !== null;
  }

  async logOut(): Promise<void> {
    await this.enter('logOut');
    this.requireToken();
    this.profile = null;
  }

  async unlink(): Promise<void> {
    await this.enter('unlink');
    this.requireToken();
    this.profile = null;
  }

  private requireToken(): KakaoProfile {
    if (!this.profile) throw new SignInPlatformError(kakaoTokenNotFoundCode, 'no Kakao account is signed in');
    return this.profile;
  }
}

function profileOf(identity: SignInIdentity): KakaoProfile {
  return { email: identity.email, nickname: identity.name ?? null, profileImagePath: identity.photo ?? null };
}

/** One scripted client of each provider, shaped as the platform's `signInClients`. */
export class ScriptedSignInClients implements SignInClients {
  readonly apple = new ScriptedAppleSignInClient();
  readonly google = new ScriptedGoogleSignInClient();
  readonly facebook = new ScriptedFacebookLoginClient();
  readonly kakao = new ScriptedKakaoLoginClient();
}
