import { Color } from './Color';
import { FormatError } from './FormatError';

const hexadecimalDigits = /^[0-9a-fA-F]+$/;
const integerText = /^[+-]?[0-9]+$/;

function parseColor(text: string): Color {
  const digits = text.replaceAll('0x', '').replaceAll('0X', '').replaceAll('#', '');
  let argb: string;
  switch (digits.length) {
    case 3:
      argb = `ff${doubled(digits)}`;
      break;
    case 4:
      argb = doubled(digits);
      break;
    case 6:
      argb = `ff${digits}`;
      break;
    case 8:
      argb = digits;
      break;
    default:
      throw new FormatError(`Color로 변환 불가 - ${digits}`);
  }
  // parseInt would stop quietly at the first stray character and accept a sign.
  if (!hexadecimalDigits.test(argb)) throw new FormatError(`Invalid hexadecimal number - ${digits}`);
  return new Color(parseInt(argb, 16));
}

function doubled(digits: string): string {
  return [...digits].map((digit) => digit + digit).join('');
}

function trimVersion(text: string): string {
  const trimmed = text.trim();
  let cut = trimmed.length;
  for (let position = trimmed.length - 1; position >= 0; position--) {
    const character = trimmed[position];
    if (character === '.') cut = position;
    else if (character !== '0') return trimmed.substring(0, cut);
  }
  return '0';
}

function compareVersionTo(text: string, other: string): -1 | 0 | 1 {
  const version = trimVersion(text);
  const otherVersion = trimVersion(other);
  if (version === otherVersion) return 0;
  const parts = version.split('.');
  const otherParts = otherVersion.split('.');
  const sharedLength = Math.min(parts.length, otherParts.length);
  for (let index = 0; index < sharedLength; index++) {
    const result = compareVersionParts(parts[index], otherParts[index]);
    if (result !== 0) return result;
  }
  if (parts.length === otherParts.length) return 0;
  return parts.length > otherParts.length ? 1 : -1;
}

function compareVersionParts(part: string, otherPart: string): -1 | 0 | 1 {
  // Number() and parseInt read "", " 1", "1.5", "0x1" or "1a" as numbers; a version part is only digits.
  // BigInt keeps long parts exact.
  if (integerText.test(part) && integerText.test(otherPart)) {
    const value = BigInt(part);
    const otherValue = BigInt(otherPart);
    if (value === otherValue) return 0;
    return value < otherValue ? -1 : 1;
  }
  if (part === otherPart) return 0;
  return part < otherPart ? -1 : 1;
}

/** The name of a member: its text form after the first "." (all of it when there is none). */
function memberName(member: { toString(): string }): string {
  const text = member.toString();
  return text.substring(text.indexOf('.') + 1);
}

function parse<T extends { toString(): string }>(text: string, values: readonly T[]): T | undefined {
  const wanted = text.toLowerCase();
  const matches = values.filter((member) => memberName(member).toLowerCase() === wanted);
  return matches.length === 1 ? matches[0] : undefined;
}

function parseBool(text: string): boolean {
  return text === 'true';
}

function splitLastIgnore(text: string, pattern: string | RegExp): string[] {
  const parts = typeof pattern === 'string' ? text.split(pattern) : splitAtMatches(text, pattern);
  return parts.slice(0, -1);
}

/**
 * Splits like String.prototype.split, which skips empty matches at the start, at the end and right
 * after another match, but without splicing the pattern's captured groups in between the parts.
 */
function splitAtMatches(text: string, pattern: RegExp): string[] {
  const matcher = new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, '')}y`);
  const unicode = /[uv]/.test(pattern.flags);
  if (text.length === 0) return matcher.test(text) ? [] : [text];
  const parts: string[] = [];
  let partStart = 0;
  let position = 0;
  while (position < text.length) {
    matcher.lastIndex = position;
    const matched = matcher.exec(text) !== null;
    const matchEnd = Math.min(matcher.lastIndex, text.length);
    if (!matched || matchEnd === partStart) {
      position = nextPosition(text, position, unicode);
    } else {
      parts.push(text.substring(partStart, position));
      partStart = matchEnd;
      position = matchEnd;
    }
  }
  parts.push(text.substring(partStart));
  return parts;
}

function nextPosition(text: string, position: number, unicode: boolean): number {
  if (!unicode) return position + 1;
  const codePoint = text.codePointAt(position) ?? 0;
  return position + (codePoint > 0xffff ? 2 : 1);
}

/** Operations on texts. */
export const StringExtension = {
  /**
   * The colour named in hexadecimal: every "0x", "0X" and "#" (anywhere) is removed, and what remains
   * is RGB, ARGB, RRGGBB or AARRGGBB; a missing alpha is "ff". Fails with a FormatError otherwise.
   */
  parseColor,
  /** Without surrounding blanks and trailing zero groups: 1.0.0 → 1, 1.10.0 → 1.10, 0.0 → 0. */
  trimVersion,
  /**
   * −1, 0 or 1 as `text` is an earlier, the same or a later version than `other`: trailing zero
   * groups are ignored, dotted parts compare as integers where both are integers and as texts otherwise.
   */
  compareVersionTo,
  /**
   * The one member of `values` whose name equals `text` ignoring case; undefined when none or more
   * than one does.
   */
  parse,
  /** True exactly for "true". */
  parseBool,
  /** The parts of `text` split at every match of `pattern`, without the last part: a/b/c at "/" → a, b. */
  splitLastIgnore,
};
