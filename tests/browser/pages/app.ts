// Test-only page: the app as index.html starts it, with its root store reachable from the test.
import { runInAction } from 'mobx';
import type { AuthUser } from '../../../platform/ports/AuthService';
import { Account } from '../../../src/base/account/Account';
import { pageStackMirror } from '../../../src/base/BasePageS';
import { getQueryDocumentSnapshotList } from '../../../src/common/record/getQueryDocumentSnapshotList';
import { processValues } from '../../../src/common/app/processValues';
import { SoundsC } from '../../../src/common/record/SoundsC';
import { systemNavigator } from '../../../platform/toolkit';
import { mainApp } from '../../../src/main_common';
import { globalS } from '../../../src/store/GlobalS';
import { MainPageS } from '../../../src/store/page/MainPageS';

mainApp();

// How many of the home's notice checks have ended since the page loaded: a test that expects no notice waits
// for the check to end instead of for a while.
let noticeChecksEnded = 0;
const noticeCheck = MainPageS.prototype._showNoticeDialogIfNeed;
MainPageS.prototype._showNoticeDialogIfNeed = async function (this: MainPageS) {
  try {
    await noticeCheck.call(this);
  } finally {
    noticeChecksEnded += 1;
  }
};

/** The names of a sound catalogue, read as the sound chooser reads it (a signed-in user is needed). */
async function soundCatalogueNames(collection: string, sub: string): Promise<string[]> {
  const { authService } = processValues.firebase;
  await authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  });
  try {
    const documents = await getQueryDocumentSnapshotList(collection);
    return documents.map((document) => SoundsC.soundData(document.data).name);
  } finally {
    await authService.signOut();
  }
}

/** Signs in to Firebase as a Google user of the Auth emulator, as a finished sign-in leaves the app; answers the uid. */
async function signInAsGoogleUser(sub: string, email: string): Promise<string> {
  const user = await processValues.firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email, email_verified: true }),
  });
  return user.uid;
}

/** The user's `users` record as the app reads it, with its timestamp as milliseconds; null when there is none. */
async function usersRecord(email: string): Promise<Record<string, unknown> | null> {
  const data = await processValues.firebase.firestoreService.getDocument('users', email);
  if (!data) return null;
  return { ...data, timestamp: data.timestamp instanceof Date ? data.timestamp.getTime() : data.timestamp };
}

declare global {
  interface Window {
    kinevo: {
      globalS: typeof globalS;
      /** Stores are written in actions: a test that sets a field directly does it through this. */
      runInAction: typeof runInAction;
      mirror: () => string[];
      homeAlbums: () => { name: string; isAll: boolean; assetCount: number }[];
      soundCatalogueNames: typeof soundCatalogueNames;
      signInAsGoogleUser: typeof signInAsGoogleUser;
      usersRecord: typeof usersRecord;
      /** How many times the app asked the platform to close it. */
      closeRequestCount: () => number;
      /** The signed-in Firebase user, or null. */
      currentUser: () => AuthUser | null;
      /** Signs out of Firebase and of every provider, as the app's log-out does. */
      signOutEverywhere: () => Promise<void>;
      /** How many of the home's notice checks have ended since the page loaded. */
      noticeChecksEnded: () => number;
    };
  }
}
window.kinevo = {
  globalS,
  runInAction,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
  homeAlbums: () =>
    (globalS().mainPageS.assetPathEntityList ?? []).map((album) => ({ name: album.name, isAll: album.isAll, assetCount: album.assetCount })),
  soundCatalogueNames,
  signInAsGoogleUser,
  usersRecord,
  closeRequestCount: () => systemNavigator.closeRequestCount,
  currentUser: () => processValues.firebase.authService.currentUser(),
  signOutEverywhere: () => Account.logout(),
  noticeChecksEnded: () => noticeChecksEnded,
};
