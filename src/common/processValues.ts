import type { FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import { SetOnce } from './SetOnce';

/** The app's package information as the platform reports it (an empty app name already replaced). */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const packageInfoValue = new SetOnce<PackageInfo>('packageInfo');
let defaultLocale: string | undefined;
const firebaseValue = new SetOnce<FirebaseConnection>('firebase');

export const processValues = {
  get packageInfo(): PackageInfo {
    return packageInfoValue.value;
  },
  set packageInfo(value: PackageInfo) {
    packageInfoValue.value = value;
  },
  /** The default Firebase app with its Auth and Firestore clients, set when start-up has initialised it. */
  get firebase(): FirebaseConnection {
    return firebaseValue.value;
  },
  set firebase(value: FirebaseConnection) {
    firebaseValue.value = value;
  },
  get isFirebaseSet(): boolean {
    return firebaseValue.isSet;
  },
  /** The process's default locale, such as "ko-KR" or "en_US": set at start-up from the system locale. */
  get defaultLocale(): string | undefined {
    return defaultLocale;
  },
  set defaultLocale(value: string | undefined) {
    defaultLocale = value;
  },
};
