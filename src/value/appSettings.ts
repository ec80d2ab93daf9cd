function privacyPolicyUrlSetting(): string | undefined {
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
   * The privacy-policy page, which also holds the terms of use; a build on the local cloud names the cloud's
   * own page (VITE_KINEVO_PRIVACY_POLICY_URL), so that it opens offline.
   */
  privacyPolicyUrl: privacyPolicyUrlSetting() ?? 'https://quorvalen.com/kinevo/privacy-policy',
} as const;
