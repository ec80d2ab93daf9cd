/** The device's language setting. */
export interface SystemLocale {
  /** A locale tag such as "en-US" or "ko-KR". */
  getSystemLocale(): Promise<string>;
}
