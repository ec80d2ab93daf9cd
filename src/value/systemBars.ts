/** The light system bars of every screen after the splash, set again on every resume. */
export const lightSystemUiOverlayStyle = {
  statusBarColor: 0xfff9f9f9,
  systemNavigationBarColor: 0xfff9f9f9,
  statusBarIconBrightness: 'dark',
  systemNavigationBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
} as const;

/** The brand yellow. */
export const brandYellow = 0xfffdc23e;
