import { firebaseMetaName } from '../../platform/firebase/firebaseConfig';

/** The privacy page the device host named for this run (beside the run's Firebase settings), else the build's. */
function privacyPolicyUrlSetting(): string | undefined {
  const text = typeof document === 'undefined' ? undefined : document.querySelector<HTMLMetaElement>(`meta[name="${firebaseMetaName}"]`)?.content;
  if (text) {
    try {
      const given = (JSON.parse(text) as { privacyPolicyUrl?: unknown }).privacyPolicyUrl;
      if (typeof given === 'string' && given !== '') return given;
    } catch {
      // The Firebase settings' own reader reports a page whose settings are no JSON.
    }
  }
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_KINEVO_PRIVACY_POLICY_URL;
  return value ? value : undefined;
}

/** Settings of the system that are not the user's: addresses of the maker's services. */
export const appSettings = {
  /** The one recipient of the inquiry mail. */
  inquiryRecipient: 'help@quorvalen.com',
  /** The App Store page of the app: the store's base address followed by the app's numeric identifier. */
  appStoreBaseUrl: 'https://apps.apple.com/app/id',
  appStoreId: '6400000000',
  /**
   * The privacy-policy page, which also holds the terms of use; on the local cloud the device host names the
   * cloud's own page (else VITE_KINEVO_PRIVACY_POLICY_URL of the build), so that it opens offline.
   */
  privacyPolicyUrl: privacyPolicyUrlSetting() ?? 'https://quorvalen.com/kinevo/privacy-policy',
} as const;
