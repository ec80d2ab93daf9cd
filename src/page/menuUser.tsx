import type { ReactNode } from 'react';
import { cssColor } from '../../platform/toolkit';
import { isOpenableRemoteAddress } from '../common/app/links';
import { processValues } from '../common/app/processValues';
import { AssetImage } from '../common/view/viewKit';

export const accountCircleImage = 'image/ic_menu_account_circle_54dp.png';

/** The name the menu shows for the signed-in user: "user" when there is none or it is empty. */
export function shownUserName(displayName: string | null | undefined): string {
  return displayName ? displayName : 'user';
}

/** The signed-in user as Firebase Auth has it now; null in the moment before the login screen takes over. */
export function currentAuthUser() {
  return processValues.firebase.authService.currentUser();
}

/** The round 54 × 54 picture of the signed-in user, or the account circle when the user has no photo. */
export function UserAvatar(): ReactNode {
  const photoURL = currentAuthUser()?.photoURL ?? null;
  const showPhoto = photoURL !== null && photoURL !== '' && isOpenableRemoteAddress(photoURL);
  return (
    <div
      data-user-avatar={showPhoto ? 'photo' : 'default'}
      style={{ width: 54, height: 54, flex: 'none', borderRadius: '50%', overflow: 'hidden', boxSizing: 'border-box', border: `1px solid ${cssColor(0x1f000000)}` }}
    >
      {showPhoto ? (
        <img src={photoURL} alt="" referrerPolicy="no-referrer" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <AssetImage path={accountCircleImage} width={52} height={52} style={{ objectFit: 'cover' }} />
      )}
    </div>
  );
}
