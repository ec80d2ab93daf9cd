/**
 * Which addresses the app may open, fetch, or send a token to. Addresses reach the app from the database, the
 * catalogues, sign-in providers and the build settings; each use has its policy here, so that what one use
 * accepts and another refuses stands side by side (urlSafety.test.ts holds the table).
 *
 * Every check reads the address as the browser parses it (WHATWG URL): the scheme and the host are lower-cased,
 * spaces and control characters around it and tabs and line breaks inside it are dropped, and an IPv4 host in
 * any spelling ("127.1", "0x7f.0.0.1", "2130706433") is read as its dotted form ("127.0.0.1"). So a check sees
 * what the browser would really open, not the text's spelling.
 */

/** How plain http to this machine (the local cloud and its file server) is taken. */
export type LoopbackHttp =
  /** Never: plain http is refused like any scheme the policy does not list. */
  | 'refused'
  /** Only to the loopback names: localhost, 127.0.0.1 and [::1]. */
  | 'loopbackNames'
  /** To localhost, [::1] and any address of 127.0.0.0/8. */
  | 'loopbackRange';

export interface AddressPolicy {
  /** Schemes (without the colon) accepted on any host. */
  readonly schemes: readonly string[];
  readonly loopbackHttp: LoopbackHttp;
  /** Whether a user name or a password in the address refuses it. */
  readonly refuseCredentials: boolean;
}

/** The address a text names, or null when it names none. */
function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The address's scheme without the colon, lower-case ("https", "mailto"). */
function schemeOf(address: URL): string {
  return address.protocol.replace(/:$/, '');
}

const loopbackNames: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopbackHost(hostname: string, taken: LoopbackHttp): boolean {
  switch (taken) {
    case 'refused':
      return false;
    case 'loopbackNames':
      return loopbackNames.has(hostname);
    case 'loopbackRange':
      return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  }
}

/** Whether the policy accepts the address; anything that is not an address (a bad text, null, a number) is refused. */
export function allowsAddress(policy: AddressPolicy, address: unknown): boolean {
  const url = address instanceof URL ? address : typeof address === 'string' ? parseAddress(address) : null;
  if (!url) return false;
  if (policy.refuseCredentials && (url.username !== '' || url.password !== '')) return false;
  if (policy.schemes.includes(schemeOf(url))) return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname, policy.loopbackHttp);
}

/** The app's policies, by use. */
export const addressPolicies = {
  /**
   * A web page or a picture whose address comes from the database, a sign-in provider or the build (a notice's
   * picture, the account photo, the terms of use), and what the browser opens in a new tab: https, or a page of
   * the local cloud on this machine.
   */
  webPage: { schemes: ['https'], loopbackHttp: 'loopbackRange', refuseCredentials: false },
  /**
   * A file a catalogue names (a picture, a sound, a font), fetched by the app: https, or plain http from this
   * machine's own file server; never with credentials in the address.
   */
  catalogueFile: { schemes: ['https'], loopbackHttp: 'loopbackNames', refuseCredentials: true },
  /** A credit link in a catalogue's sound text, opened on a tap: https alone, never with credentials. */
  creditLink: { schemes: ['https'], loopbackHttp: 'refused', refuseCredentials: true },
  /** The speech-to-text server, which is sent the user's ID token: https, or plain http to this machine only. */
  idTokenServer: { schemes: ['https'], loopbackHttp: 'loopbackNames', refuseCredentials: false },
  /** The sign-in stand-in's base address, a build setting: http or https. */
  standIn: { schemes: ['http', 'https'], loopbackHttp: 'refused', refuseCredentials: false },
} as const satisfies Record<string, AddressPolicy>;

/** What the platform's launcher opens: the platform's schemes, and pages of the local cloud on this machine. */
export function launcherPolicy(schemes: readonly string[]): AddressPolicy {
  return { schemes, loopbackHttp: 'loopbackRange', refuseCredentials: false };
}

/** What the app itself hands to the launcher (the store page, the tutorial): the platform's schemes alone. */
export function appLinkPolicy(schemes: readonly string[]): AddressPolicy {
  return { schemes, loopbackHttp: 'refused', refuseCredentials: false };
}
