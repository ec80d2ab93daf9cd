import { describe, expect, it } from 'vitest';
import { defineEnumeration, type EnumerationMember } from './EnumerationMember';
import { FormatError } from './FormatError';
import { StringExtension } from './StringExtension';

describe('StringExtension.parseColor', () => {
  it.each([
    ['#FFF', 0xffffffff],
    ['fff', 0xffffffff],
    ['#aBc', 0xffaabbcc],
    ['8abc', 0x88aabbcc],
    ['#112233', 0xff112233],
    ['0x80112233', 0x80112233],
    ['0X80112233', 0x80112233],
    ['0xFFFDC23E', 0xfffdc23e],
    ['ff0x00ff00', 0xff00ff00],
    ['#0xff#00ff00', 0xff00ff00],
    ['00ff00#', 0xff00ff00],
    ['#00000000', 0x00000000],
  ])('reads %s as %d', (text, value) => {
    expect(StringExtension.parseColor(text).value).toBe(value);
  });

  it.each([
    ['12345', 'Color로 변환 불가 - 12345'],
    ['', 'Color로 변환 불가 - '],
    ['#', 'Color로 변환 불가 - '],
    ['0x', 'Color로 변환 불가 - '],
    ['#ff', 'Color로 변환 불가 - ff'],
    ['0x1234567', 'Color로 변환 불가 - 1234567'],
    ['ff00ff00ff', 'Color로 변환 불가 - ff00ff00ff'],
    ['0#x1234567', 'Color로 변환 불가 - 0x1234567'],
  ])('refuses %j for its length', (text, message) => {
    expect(() => StringExtension.parseColor(text)).toThrow(FormatError);
    expect(() => StringExtension.parseColor(text)).toThrow(message);
  });

  it.each(['ggg', '+fff', '-fffffff', ' fff', '12 456', 'fffff.ff', '#00xx112233'])(
    'refuses %j for a character that is no hexadecimal digit',
    (text) => {
      expect(() => StringExtension.parseColor(text)).toThrow(FormatError);
      expect(() => StringExtension.parseColor(text)).toThrow('Invalid hexadecimal number - ');
    },
  );
});

describe('StringExtension.trimVersion', () => {
  it.each([
    ['1.0.0', '1'],
    ['1.10.0', '1.10'],
    ['1.2.30', '1.2.30'],
    ['10', '10'],
    ['2.0', '2'],
    ['0.0', '0'],
    ['  1.0.0 \t', '1'],
    ['\n2.0\n', '2'],
    ['', '0'],
    ['   ', '0'],
    ['.', '0'],
    ['0', '0'],
    ['00.000', '0'],
    ['1.', '1'],
    ['1.0.', '1'],
    ['1.20', '1.20'],
    ['100', '100'],
    ['0.1.0', '0.1'],
    ['1.00.0', '1'],
    ['.5', '.5'],
    ['a.0', 'a'],
    ['1.0a', '1.0a'],
    ['1 .0', '1 '],
  ])('trims %j to %j', (text, trimmed) => {
    expect(StringExtension.trimVersion(text)).toBe(trimmed);
  });
});

describe('StringExtension.compareVersionTo', () => {
  it.each([
    ['1.2', '1.10', -1],
    ['1.0.1', '1.0.01', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.1', '1.2', 1],
    ['1.2a', '1.2b', -1],
    ['  1.2.3 ', '1.2.3', 0],
    [' 1.2.0 ', '\t1.2 ', 0],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    ['01', '1', 0],
    ['1a', '1', 1],
    ['1', '1a', -1],
    ['', '1', -1],
    ['', '0.0', 0],
    ['1.+1', '1.1', 0],
    ['1.-1', '1.0.1', -1],
    ['1.-0', '1.0.0', 1],
    ['1. 1', '1.1', -1],
    ['1.1 ', '1.1', 0],
    ['1.0x1', '1.1', -1],
    ['1.1.5', '1.1.5.1', -1],
    ['1.12345678901234567891', '1.12345678901234567890', 1],
    ['1.a', '1.B', 1],
    ['1..2', '1.0.2', -1],
    ['1.2', '1.2.a', -1],
    ['1.0', '1.0.a', -1],
    ['1.0.a', '1.00.a', 0],
    ['3.0.0', '2.99.99', 1],
    ['1.2.3', '1.2.3', 0],
  ])('%j against %j is %d', (version, other, expected) => {
    expect(StringExtension.compareVersionTo(version, other)).toBe(expected);
    expect(StringExtension.compareVersionTo(other, version)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('StringExtension.parse', () => {
  const PieceType = defineEnumeration('PieceType', ['start', 'word', 'silent', 'insertedVideo', 'separator']);
  const SaveSpeed = defineEnumeration('SaveSpeed', ['fast', 'normal', 'slow']);
  const AccountType = defineEnumeration('AccountType', ['APPLE', 'FACEBOOK', 'GOOGLE', 'KAKAO']);

  it.each<[string, readonly EnumerationMember[], EnumerationMember]>([
    ['word', PieceType.values, PieceType.word],
    ['WORD', PieceType.values, PieceType.word],
    ['Silent', PieceType.values, PieceType.silent],
    ['insertedvideo', PieceType.values, PieceType.insertedVideo],
    ['normal', SaveSpeed.values, SaveSpeed.normal],
    ['google', AccountType.values, AccountType.GOOGLE],
    ['KAKAO', AccountType.values, AccountType.KAKAO],
  ])('finds %j', (text, values, member) => {
    expect(StringExtension.parse(text, values)).toBe(member);
  });

  it.each<[string, readonly EnumerationMember[]]>([
    ['words', PieceType.values],
    ['', PieceType.values],
    [' word', PieceType.values],
    ['PieceType.word', PieceType.values],
    ['fast', PieceType.values],
    ['fast', []],
  ])('finds no member for %j', (text, values) => {
    expect(StringExtension.parse(text, values)).toBeUndefined();
  });

  it('finds nothing when more than one member has the name', () => {
    const Odd = defineEnumeration('Odd', ['a', 'A', 'b']);
    expect(StringExtension.parse('a', Odd.values)).toBeUndefined();
    expect(StringExtension.parse('B', Odd.values)).toBe(Odd.b);
  });

  it('takes a name after the first point of any text form', () => {
    const members = [{ toString: () => 'Outer.inner.name' }, { toString: () => 'plain' }];
    expect(StringExtension.parse('INNER.name', members)).toBe(members[0]);
    expect(StringExtension.parse('name', members)).toBeUndefined();
    expect(StringExtension.parse('plain', members)).toBe(members[1]);
  });
});

describe('StringExtension.parseBool', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['true ', false],
    ['1', false],
    ['yes', false],
    ['false', false],
    ['', false],
  ])('reads %j as %s', (text, value) => {
    expect(StringExtension.parseBool(text)).toBe(value);
  });
});

describe('StringExtension.splitLastIgnore', () => {
  it.each<[string, string | RegExp, string[]]>([
    ['a/b/c', '/', ['a', 'b']],
    ['a/b/', '/', ['a', 'b']],
    ['abc', '/', []],
    ['', '/', []],
    ['/a', '/', ['']],
    ['a//b', '/', ['a', '']],
    ['abc', '', ['a', 'b']],
    ['line 1\nline 2\n', '\n', ['line 1', 'line 2']],
    ['true¶default¶false¶left¶', '¶', ['true', 'default', 'false', 'left']],
    ['a-=¶=-b-=¶=-', '-=¶=-', ['a', 'b']],
    ['12.345s', /[.s]/, ['12', '345']],
    ['0.100s', /[.s]/, ['0', '100']],
    ['3s', /[.s]/, ['3']],
    ['3s', /[.s]/g, ['3']],
    ['a1b2c', /(\d)/, ['a', 'b']],
    ['a1b22c', /(\d)(\d)?/, ['a', 'b']],
    ['abba', /b*/, ['a']],
    ['abc', /x*/, ['a', 'b']],
    ['', /x*/, []],
    ['', /y/, []],
    ['😀😀', /(?:)/u, ['😀']],
    ['😀😀', /(?:)/, ['\ud83d', '\ude00', '\ud83d']],
    ['A/b/C', /[a-c]/i, ['', '/', '/']],
  ])('splits %j at %s into %j', (text, pattern, parts) => {
    expect(StringExtension.splitLastIgnore(text, pattern)).toEqual(parts);
  });

  it('leaves the caller’s pattern untouched', () => {
    const pattern = /[.s]/g;
    pattern.lastIndex = 2;
    StringExtension.splitLastIgnore('1.2s', pattern);
    expect(pattern.lastIndex).toBe(2);
    expect(pattern.flags).toBe('g');
  });
});
