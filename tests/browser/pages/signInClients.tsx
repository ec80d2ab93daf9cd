// Test-only page: the app's local sign-in clients on a navigator, signing in to the Auth emulator named by the
// page's query (?project=ID&auth=HOST:PORT); driven from the browser tests through `window.signInKit`.
import { createRoot } from 'react-dom/client';
import { initializeFirebaseApp, type FirebaseConnection } from '../../../platform/firebase/firebaseConfig';
import type { AuthCredential } from '../../../platform/ports/AuthService';
import { AppleAuthorizationError, SignInPlatformError } from '../../../platform/ports/SignInClients';
import { kakaoNativeAppKey } from '../../../platform/signin/kakaoNativeAppKey';
import { createLocalSignInClients, navigatorChooser } from '../../../platform/signin/LocalSignInClients';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { createFadeRoute, Navigator, ToolkitApp } from '../../../platform/toolkit';

// Runs one sign-in flow per provider against the local clients and keeps each result as plain data
// a test can poll. `start` launches a flow, which gets a credential from its client and, except
// for Kakao, exchanges it through the shared Auth connection; the result lands in `outcomes`,
// where `outcome` reads it. The clients' chooser and the rendered app share one navigator.
configureObservableState();

const query = new URLSearchParams(location.search);
const navigator = new Navigator({ home: createFadeRoute(() => <div data-home="">home</div>, { name: 'home' }) });
const clients = createLocalSignInClients(navigatorChooser(() => navigator, () => query.get('locale')));
let firebase: Promise<FirebaseConnection> | undefined;

/**
 * Keeps the promise rather than the connection, so flows that overlap still initialize once. A
 * rejected promise is kept too: after a failed connection, later calls fail the same way until the
 * page reloads.
 */
function auth() {
  firebase ??= initializeFirebaseApp({ projectId: query.get('project')!, apiKey: 'local-emulator-api-key', authEmulatorHost: query.get('auth')! }, 'sign-in-chooser');
  return firebase.then((connection) => connection.authService);
}

/** What a sign-in ended in, in a form the test can compare. */
export type SignInOutcome =
  | { state: 'pending' }
  | { state: 'signedIn'; uid: string; email: string | null; displayName: string | null; providerIds: string[]; detail: unknown }
  | { state: 'noCredential'; detail: unknown }
  | { state: 'failed'; error: string };

/**
 * Signs out again before answering, so the next flow does not start with this user; a failing
 * sign-out makes the whole flow fail. `detail` carries what the client itself reported, to compare
 * with the user that Auth returned.
 */
async function signInWith(credential: AuthCredential, detail: unknown): Promise<SignInOutcome> {
  const service = await auth();
  const user = await service.signInWithCredential(credential);
  await service.signOut();
  return { state: 'signedIn', uid: user.uid, email: user.email, displayName: user.displayName, providerIds: user.providerIds, detail };
}

const flows = {
  async google(): Promise<SignInOutcome> {
    const account = await clients.google.signIn();
    // Without an account the flow ends here and Auth is not contacted.
    if (!account) return { state: 'noCredential', detail: 'no account' };
    const tokens = await account.authentication();
    return signInWith({ providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken }, { email: account.email, displayName: account.displayName });
  },
  async apple(): Promise<SignInOutcome> {
    const credential = await clients.apple.getAppleIdCredential(['email', 'fullName'], 'a'.repeat(64));
    return signInWith({ providerId: 'apple.com', idToken: credential.identityToken, rawNonce: 'raw-nonce' }, { userIdentifier: credential.userIdentifier, email: credential.email });
  },
  async facebook(): Promise<SignInOutcome> {
    const result = await clients.facebook.login(['email', 'public_profile']);
    // Success without a token also counts as no credential; the whole result goes into `detail` so
    // a test can tell the cases apart.
    if (result.status !== 'success' || !result.accessToken) return { state: 'noCredential', detail: result };
    return signInWith({ providerId: 'facebook.com', accessToken: result.accessToken.token }, { declinedPermissions: result.accessToken.declinedPermissions });
  },
  // Stops at the client and makes no Auth exchange, so even a completed login ends as
  // `noCredential`. Profile and token are asked for after `logIn` has settled, to show the state
  // it left.
  async kakao(): Promise<SignInOutcome> {
    await clients.kakao.initialize(kakaoNativeAppKey());
    const { status } = await clients.kakao.logIn();
    return { state: 'noCredential', detail: { status, profile: await clients.kakao.getProfile(), hasToken: await clients.kakao.hasToken() } };
  },
};

export type ChooserProvider = keyof typeof flows;

const outcomes: Partial<Record<ChooserProvider, SignInOutcome>> = {};

const signInKit = {
  // Returns at once, with `pending` already written, so a poll straight after it never sees an
  // older outcome. Start the same provider again only once its last run has settled, since both
  // runs write the same entry.
  start(provider: ChooserProvider): void {
    outcomes[provider] = { state: 'pending' };
    flows[provider]().then(
      (outcome) => (outcomes[provider] = outcome),
      (error: unknown) =>
        (outcomes[provider] = {
          state: 'failed',
          error:
            error instanceof SignInPlatformError
              ? `platform ${error.code}`
              : error instanceof AppleAuthorizationError
                ? `authorization ${error.code}`
                : String(error),
        }),
    );
  },
  outcome(provider: ChooserProvider): SignInOutcome | undefined {
    return outcomes[provider];
  },
  routeNames(): (string | undefined)[] {
    return navigator.routes.map((route) => route.name);
  },
};

export type SignInKit = typeof signInKit;

declare global {
  interface Window {
    signInKit: SignInKit;
  }
}

window.signInKit = signInKit;
// This must be the navigator the chooser was given, or its screens would open on one that is not
// on the page.
createRoot(document.getElementById('root')!).render(<ToolkitApp navigator={navigator} title="Sign-in clients" />);
