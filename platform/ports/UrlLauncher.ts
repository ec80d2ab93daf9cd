/** How an address is opened. */
export type LaunchMode =
  /** By the app that handles the address (the browser for web pages, the mail app for mailto). */
  | 'externalApplication'
  /** Only by an app that claims the link (a universal link), never by a browser. */
  | 'externalNonBrowserApplication'
  /** In a browser view inside the app. */
  | 'inAppBrowserView';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Whether the platform has something that can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** True when the platform opened the address. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}
