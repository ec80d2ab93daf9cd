import type { FirebaseConnection } from '../../../platform/firebase/firebaseConfig';
import { SetOnce } from '../value/SetOnce';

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
const temporaryDirectoryValue = new SetOnce<string>('temporaryDirectory');
const applicationSupportDirectoryValue = new SetOnce<string>('applicationSupportDirectory');
const ffmpegVideoFileCreationPrepareDirectoryPathValue = new SetOnce<string>('ffmpegVideoFileCreationPrepareDirectoryPath');
const tempFileCreationDirectoryPathValue = new SetOnce<string>('tempFileCreationDirectoryPath');
const videoFilesTopAndroidDirectoryPathValue = new SetOnce<string>('videoFilesTopAndroidDirectoryPath');

export const processValues = {
  get packageInfo(): PackageInfo {
    return packageInfoValue.value;
  },
  set packageInfo(value: PackageInfo) {
    packageInfoValue.value = value;
  },
  /** The platform's temporary directory. */
  get temporaryDirectory(): string {
    return temporaryDirectoryValue.value;
  },
  set temporaryDirectory(value: string) {
    temporaryDirectoryValue.value = value;
  },
  /** The platform's application-support directory. */
  get applicationSupportDirectory(): string {
    return applicationSupportDirectoryValue.value;
  },
  set applicationSupportDirectory(value: string) {
    applicationSupportDirectoryValue.value = value;
  },
  /** The preparation folder: a persistent cache of downloaded catalogue files and of the logo. */
  get ffmpegVideoFileCreationPrepareDirectoryPath(): string {
    return ffmpegVideoFileCreationPrepareDirectoryPathValue.value;
  },
  set ffmpegVideoFileCreationPrepareDirectoryPath(value: string) {
    ffmpegVideoFileCreationPrepareDirectoryPathValue.value = value;
  },
  /** The folder of one export. */
  get tempFileCreationDirectoryPath(): string {
    return tempFileCreationDirectoryPathValue.value;
  },
  set tempFileCreationDirectoryPath(value: string) {
    tempFileCreationDirectoryPathValue.value = value;
  },
  /** The top folder of the export-folder chooser on Android. */
  get videoFilesTopAndroidDirectoryPath(): string {
    return videoFilesTopAndroidDirectoryPathValue.value;
  },
  set videoFilesTopAndroidDirectoryPath(value: string) {
    videoFilesTopAndroidDirectoryPathValue.value = value;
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
