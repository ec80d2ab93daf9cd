/**
 * Firebase app initialisation from the build's configuration.
 *
 * Vite settings (all optional):
 *   VITE_KINEVO_FIREBASE_PROJECT_ID   project id, default demo-kinevo
 *   VITE_KINEVO_FIREBASE_API_KEY      web API key; required unless an emulator is used
 *   VITE_KINEVO_FIREBASE_AUTH_DOMAIN  auth domain of a real project
 *   VITE_KINEVO_FIREBASE_APP_ID       web app id of a real project
 *   VITE_KINEVO_AUTH_EMULATOR         "HOST:PORT" of the Auth emulator
 *   VITE_KINEVO_FIRESTORE_EMULATOR    "HOST:PORT" of the Firestore emulator
 *   VITE_KINEVO_FUNCTIONS_EMULATOR    "HOST:PORT" of the Functions emulator
 * With an emulator setting the app talks to that emulator, otherwise to the project.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { CloudFunctionsService } from '../ports/CloudFunctions';
import type { AuthService } from '../ports/AuthService';
import type { FirestoreService } from '../ports/FirestoreService';
import { FirebaseAuthClient } from './FirebaseAuthClient';
import { FirestoreDb } from './FirestoreDb';
import { FirebaseFunctionsClient } from './FirebaseFunctionsClient';

export const DEFAULT_FIREBASE_PROJECT_ID = 'demo-kinevo';

// The emulators accept any key; the SDK only insists that there is one.
const EMULATOR_API_KEY = 'local-emulator-api-key';

export interface FirebaseSettings {
  projectId: string;
  apiKey: string;
  authDomain?: string;
  appId?: string;
  /** "HOST:PORT" */
  authEmulatorHost?: string;
  /** "HOST:PORT" */
  firestoreEmulatorHost?: string;
  /** "HOST:PORT" */
  functionsEmulatorHost?: string;
}

export interface FirebaseConnection {
  settings: FirebaseSettings;
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  authService: AuthService;
  firestoreService: FirestoreService;
  functionsService: CloudFunctionsService;
  /** Ends the app's connections; the connection is unusable afterwards. */
  dispose(): Promise<void>;
}

export class FirebaseSettingsError extends Error {
  override name = 'FirebaseSettingsError';
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function splitHostPort(value: string, key: string): { host: string; port: number } {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new FirebaseSettingsError(`${key} must be HOST:PORT (for example 127.0.0.1:9099), got ${JSON.stringify(value)}`);
  }
  return { host: match[1], port };
}

/** The settings the build was given (Vite's import.meta.env unless another map is passed). */
export function firebaseSettingsFromEnv(env: Env = import.meta.env): FirebaseSettings {
  const authEmulatorHost = setting(env, 'VITE_KINEVO_AUTH_EMULATOR');
  const firestoreEmulatorHost = setting(env, 'VITE_KINEVO_FIRESTORE_EMULATOR');
  if (authEmulatorHost) splitHostPort(authEmulatorHost, 'VITE_KINEVO_AUTH_EMULATOR');
  if (firestoreEmulatorHost) splitHostPort(firestoreEmulatorHost, 'VITE_KINEVO_FIRESTORE_EMULATOR');
  const functionsEmulatorHost = setting(env, 'VITE_KINEVO_FUNCTIONS_EMULATOR');
  if (functionsEmulatorHost) splitHostPort(functionsEmulatorHost, 'VITE_KINEVO_FUNCTIONS_EMULATOR');
  const usesEmulator = Boolean(authEmulatorHost || firestoreEmulatorHost);
  const apiKey = setting(env, 'VITE_KINEVO_FIREBASE_API_KEY') ?? (usesEmulator ? EMULATOR_API_KEY : undefined);
  if (!apiKey) {
    throw new FirebaseSettingsError(
      'VITE_KINEVO_FIREBASE_API_KEY is not set: a real Firebase project needs its web API key ' +
        '(or set VITE_KINEVO_AUTH_EMULATOR and VITE_KINEVO_FIRESTORE_EMULATOR to use the local cloud).',
    );
  }
  return {
    projectId: setting(env, 'VITE_KINEVO_FIREBASE_PROJECT_ID') ?? DEFAULT_FIREBASE_PROJECT_ID,
    apiKey,
    authDomain: setting(env, 'VITE_KINEVO_FIREBASE_AUTH_DOMAIN'),
    appId: setting(env, 'VITE_KINEVO_FIREBASE_APP_ID'),
    authEmulatorHost,
    firestoreEmulatorHost,
    ...(functionsEmulatorHost ? { functionsEmulatorHost } : {}),
  };
}

/**
 * Starts the Firebase app and connects Auth and Firestore (to the emulators when the
 * settings name them). Resolves once Auth knows whether a user is signed in, so the
 * caller can decide between the login and the home screen at once.
 *
 * `appName` lets several independent apps run side by side (tests acting as two users).
 */
export async function initializeFirebaseApp(
  settings: FirebaseSettings = firebaseSettingsFromEnv(),
  appName?: string,
): Promise<FirebaseConnection> {
  const options = {
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    ...(settings.authDomain ? { authDomain: settings.authDomain } : {}),
    ...(settings.appId ? { appId: settings.appId } : {}),
  };
  const app = appName === undefined ? initializeApp(options) : initializeApp(options, appName);
  try {
    const auth = getAuth(app);
    if (settings.authEmulatorHost) {
      splitHostPort(settings.authEmulatorHost, 'authEmulatorHost');
      connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
    }
    const firestore = getFirestore(app);
    if (settings.firestoreEmulatorHost) {
      const { host, port } = splitHostPort(settings.firestoreEmulatorHost, 'firestoreEmulatorHost');
      connectFirestoreEmulator(firestore, host, port);
    }
    const functions = getFunctions(app);
    if (settings.functionsEmulatorHost) {
      const { host, port } = splitHostPort(settings.functionsEmulatorHost, 'functionsEmulatorHost');
      connectFunctionsEmulator(functions, host, port);
    }
    const functionsService = new FirebaseFunctionsClient(functions);
    await auth.authStateReady();
    return {
      settings,
      app,
      auth,
      firestore,
      authService: new FirebaseAuthClient(auth, functionsService),
      firestoreService: new FirestoreDb(firestore),
      functionsService,
      dispose: () => deleteApp(app),
    };
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
}
