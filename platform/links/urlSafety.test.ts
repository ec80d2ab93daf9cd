import { describe, expect, it } from 'vitest';
import { addressPolicies, allowsAddress, appLinkPolicy, launcherPolicy, type AddressPolicy } from './urlSafety';

const androidSchemes = ['https', 'mailto', 'market'];
const policies: Record<string, AddressPolicy> = {
  ...addressPolicies,
  launcher: launcherPolicy(androidSchemes),
  appLink: appLinkPolicy(androidSchemes),
};
type PolicyName = keyof typeof addressPolicies | 'launcher' | 'appLink';

const all: PolicyName[] = ['webPage', 'catalogueFile', 'creditLink', 'idTokenServer', 'standIn', 'launcher', 'appLink'];
const none: PolicyName[] = [];
/** Plain http to localhost, 127.0.0.1 or [::1]: the local cloud, taken by every policy that takes this machine. */
const loopbackNamed: PolicyName[] = ['webPage', 'catalogueFile', 'idTokenServer', 'standIn', 'launcher'];
/** Plain http to another address of 127.0.0.0/8: opened as a page, never fetched from or sent the token. */
const loopbackRangeOnly: PolicyName[] = ['webPage', 'standIn', 'launcher'];
/** https with a user name or password: opened, and sent the token, but no catalogue file or credit link. */
const httpsWithCredentials: PolicyName[] = ['webPage', 'idTokenServer', 'standIn', 'launcher', 'appLink'];

// Each address, and the policies that accept it (every other policy refuses it).
const table: [address: unknown, acceptedBy: PolicyName[]][] = [
  ['https://quorvalen.com/kinevo/terms', all],
  ['HTTPS://QUORVALEN.COM/kinevo/terms', all],
  ['  https://quorvalen.com/ \n', all],
  ['ht\ttps://quorvalen.com/', all],
  ['https:quorvalen.com', all],
  ['http://quorvalen.com/terms', ['standIn']],
  ['HTTP://LOCALHOST:8790/privacy-policy', loopbackNamed],
  ['http://127.0.0.1:8790/terms-of-use', loopbackNamed],
  ['http://127.1:8790/', loopbackNamed],
  ['http://0x7f.0.0.1/', loopbackNamed],
  ['http://2130706433/', loopbackNamed],
  ['http://[::1]:8791/', loopbackNamed],
  ['http://[0:0:0:0:0:0:0:1]/', loopbackNamed],
  ['http://127.0.0.2/', loopbackRangeOnly],
  ['http://127.255.255.254/', loopbackRangeOnly],
  ['http://[::ffff:127.0.0.1]/', ['standIn']],
  ['http://localhost./', ['standIn']],
  ['http://127.0.0.1.example.com/', ['standIn']],
  ['http://0.0.0.0/', ['standIn']],
  ['http://user:secret@127.0.0.1/', ['webPage', 'idTokenServer', 'standIn', 'launcher']],
  ['https://user:secret@quorvalen.com/', httpsWithCredentials],
  ['https://quorvalen.com@evil.example/', httpsWithCredentials],
  ['https://:@quorvalen.com/', all],
  ['javascript:alert(1)', none],
  ['JavaScript:alert(1)', none],
  [' java\nscript:alert(1)', none],
  ['\u0000javascript:alert(1)', none],
  ['data:text/html,<script>alert(1)</script>', none],
  ['file:///etc/passwd', none],
  ['blob:https://quorvalen.com/0d3c', none],
  ['ftp://127.0.0.1/', none],
  ['intent://scan/#Intent;scheme=zxing;end', none],
  ['mailto:help@quorvalen.com', ['launcher', 'appLink']],
  ['market://details?id=com.quorvalen.kinevo', ['launcher', 'appLink']],
  ['//quorvalen.com/terms', none],
  ['/terms', none],
  ['https://', none],
  ['https://quo rvalen.com/', none],
  ['not an address', none],
  ['', none],
  [null, none],
  [undefined, none],
  [42, none],
];

describe('address policies', () => {
  it.each(table)('%j is accepted by %j', (address, acceptedBy) => {
    const accepted = Object.entries(policies)
      .filter(([, policy]) => allowsAddress(policy, address))
      .map(([name]) => name);
    expect(accepted.sort()).toEqual([...acceptedBy].sort());
  });

  it('takes the schemes a platform launches and refuses the rest', () => {
    const ios = launcherPolicy(['https', 'mailto']);
    expect(allowsAddress(ios, 'mailto:help@quorvalen.com')).toBe(true);
    expect(allowsAddress(ios, 'market://details?id=com.quorvalen.kinevo')).toBe(false);
    expect(allowsAddress(ios, new URL('http://localhost:8790/'))).toBe(true);
  });
});
