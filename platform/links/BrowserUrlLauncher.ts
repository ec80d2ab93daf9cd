import type { LaunchMode, UrlLauncher } from '../ports/UrlLauncher';
import { addressPolicies, allowsAddress, launcherPolicy, type AddressPolicy } from './urlSafety';

/** What opening an address does in the page. */
export type OpenAddress = (url: string, mode: LaunchMode) => boolean;

/** Opens a web address in a new browser tab and any other address (mailto, market) in place. */
export const openInBrowser: OpenAddress = (url, mode) => {
  if (mode === 'externalNonBrowserApplication') return false;
  // With noopener the browser hands back no window, so there is nothing more to learn about the opening.
  if (allowsAddress(addressPolicies.webPage, url)) window.open(url, '_blank', 'noopener,noreferrer');
  else window.location.assign(url);
  return true;
};

/**
 * Opens addresses the way a phone does, limited to the schemes the app uses: web pages, mail, and the store
 * page on Android. A browser has no app that claims universal links, so that mode opens nothing.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly policy: AddressPolicy;

  constructor(
    allowedSchemes: readonly string[],
    private readonly open: OpenAddress = openInBrowser,
  ) {
    this.policy = launcherPolicy(allowedSchemes);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.isAllowed(url);
  }

  async launchUrl(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!this.isAllowed(url)) return false;
    return this.open(url, mode);
  }

  private isAllowed(url: string): boolean {
    return allowsAddress(this.policy, url);
  }
}
