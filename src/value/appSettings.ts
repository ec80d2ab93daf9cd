/** Settings of the system that are not the user's: addresses of the maker's services. */
export const appSettings = {
  /** The one recipient of the inquiry mail. */
  inquiryRecipient: 'help@quorvalen.com',
  /** The App Store page of the app: the store's base address followed by the app's numeric identifier. */
  appStoreBaseUrl: 'https://apps.apple.com/app/id',
  appStoreId: '6400000000',
  /** The privacy-policy page, which also holds the terms of use. */
  privacyPolicyUrl: 'https://quorvalen.com/kinevo/privacy-policy',
} as const;
