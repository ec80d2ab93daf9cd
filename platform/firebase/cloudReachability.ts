import type { Reach, ReachabilityProbe } from '../ports/Reachability';
import type { FirebaseSettings } from './firebaseConfig';

/**
 * Whether the local cloud's emulators (Auth and Firestore) answer. Any answer counts, so the request needs
 * no CORS answer (`no-cors`); a refused connection or no answer within `timeoutMs` is silence. A real project
 * has no emulator to ask, and its reach is left to the Firebase SDK itself.
 */
export function cloudReachabilityProbe(settings: FirebaseSettings, timeoutMs: number, fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): ReachabilityProbe {
  const hosts = [settings.authEmulatorHost, settings.firestoreEmulatorHost].filter((host): host is string => !!host);
  return {
    async probe(): Promise<Reach> {
      const answers = await Promise.all(
        hosts.map(async (host) => {
          try {
            await fetchFn(`http://${host}/`, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
            return true;
          } catch {
            return false;
          }
        }),
      );
      return answers.every(Boolean) ? 'answering' : 'silent';
    },
  };
}
