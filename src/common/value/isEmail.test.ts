/*
 * Fixes how loose the check is: a matching beginning is enough, while the part up to the first
 * letter after the domain's dot is strict.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './isEmail';

describe('isEmail', () => {
  it.each([
    'user@example.com',
    'USER@EXAMPLE.COM',
    'user@mail.example.co.kr',
    'user@example.com and more text',
    'user@example.c1',
    'a@b.c',
    '1@2.a',
    'a.b+c@d.ef',
    'first,last@x.io',
    'a-b@c.de',
    'a/b@c.de',
    "!#$%&'*=?^_`{|}~@x.yz",
    '.@x.yz',
    'user@example.com\n',
  ])('accepts %j', (text) => {
    expect(isEmail(text)).toBe(true);
  });

  // A hyphen or underscore ends the run of domain characters before a dot is found, so
  // example-mail.com fails.
  it.each([
    'user@example',
    'user@example.',
    '@example.com',
    'user @example.com',
    ' user@example.com',
    'user@ example.com',
    'user@exa mple.com',
    'user@-example.com',
    'user@example-mail.com',
    'user@example_mail.com',
    'user@.com',
    'user@example.123',
    'user@@example.com',
    'üser@example.com',
    'a(b@c.de',
    'a"b@c.de',
    'a:b@c.de',
    'a;b@c.de',
    'a<b@c.de',
    'a[b@c.de',
    'a\n@b.cd',
    '',
  ])('refuses %j', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});
