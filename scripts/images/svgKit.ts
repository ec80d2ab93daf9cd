import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** A colour as the app writes it: 0xAARRGGBB. */
export type Argb = number;

export const brandYellow: Argb = 0xfffdc23e;
export const darkGrey: Argb = 0xff333333;
export const midGrey: Argb = 0xff696969;
export const iconGrey: Argb = 0xff474747;
export const paleGrey: Argb = 0xfff9f9f9;
export const lineGrey: Argb = 0xffe0e0e0;
export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

/** The CSS colour and opacity of an ARGB value, for `fill`/`fill-opacity` style attributes. */
function paint(colour: Argb): { hex: string; opacity: number } {
  const hex = `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
  const opacity = Math.round((((colour >>> 24) & 0xff) / 255) * 1000) / 1000;
  return { hex, opacity };
}

/** `fill="#rrggbb"` plus `fill-opacity` when the colour is not opaque. */
export function fillAttr(colour: Argb, attribute: 'fill' | 'stroke' = 'fill'): string {
  const { hex, opacity } = paint(colour);
  return opacity === 1 ? `${attribute}="${hex}"` : `${attribute}="${hex}" ${attribute}-opacity="${opacity}"`;
}

/**
 * The colour an asset's name gives: a token of six hex digits is an opaque RGB colour, eight digits are ARGB,
 * and the pair "de_000000" is read as one ARGB token.
 */
export function colourFromName(fileName: string): Argb | undefined {
  const tokens = fileName.replace(/\.[a-z]+$/, '').split('_');
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const next = tokens[i + 1];
    if (/^[0-9a-f]{2}$/.test(token) && next !== undefined && /^[0-9a-f]{6}$/.test(next)) return parseInt(token + next, 16) >>> 0;
    if (/^[0-9a-f]{8}$/.test(token)) return parseInt(token, 16) >>> 0;
    if (/^[0-9a-f]{6}$/.test(token)) return (0xff000000 | parseInt(token, 16)) >>> 0;
  }
  return undefined;
}

/** The logical size an asset's name gives: "_48dp" is 48 × 48, "_160dp_60dp" is 160 × 60. */
export function sizeFromName(fileName: string): { width: number; height: number } | undefined {
  const match = /_(\d+)dp(?:_(\d+)dp)?(?:_|\.|$)/.exec(fileName);
  if (match === null) return undefined;
  const width = Number(match[1]);
  return { width, height: match[2] === undefined ? width : Number(match[2]) };
}

/** Numbers in our own markup: at most three decimals, no trailing zeros, so the output is stable. */
export function n(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function svgDocument(width: number, height: number, body: string, viewBox = `0 0 ${n(width)} ${n(height)}`, rootAttributes = ''): string {
  const extra = rootAttributes === '' ? '' : ` ${rootAttributes}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="${viewBox}"${extra}>${body}</svg>\n`;
}

export type IconStyle = 'filled' | 'outlined' | 'round' | 'sharp' | 'two-tone';

const require = createRequire(import.meta.url);
const iconPackageRoot = path.dirname(require.resolve('@material-design-icons/svg/package.json'));
const iconCache = new Map<string, string>();

/** The inner markup (24 × 24 units) of one icon of the installed Material Design icon set. */
export function iconMarkup(name: string, style: IconStyle = 'filled'): string {
  const key = `${style}/${name}`;
  const cached = iconCache.get(key);
  if (cached !== undefined) return cached;
  const source = readFileSync(path.join(iconPackageRoot, style, `${name}.svg`), 'utf8');
  const match = /^<svg[^>]*viewBox="0 0 24 24"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(source);
  if (match === null) throw new Error(`Unexpected markup in the icon ${key}`);
  iconCache.set(key, match[1]);
  return match[1];
}

export function iconLicenseText(): string {
  return readFileSync(path.join(iconPackageRoot, 'LICENSE'), 'utf8');
}

export function iconPackageVersion(): string {
  return (JSON.parse(readFileSync(path.join(iconPackageRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * An icon placed in a box of `x`, `y`, `size` logical units, painted in one colour. Used both for the icon
 * assets and for the icons drawn inside our own pictures.
 */
export function placedIcon(name: string, x: number, y: number, size: number, colour: Argb, style: IconStyle = 'filled'): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(size / 24)})" ${fillAttr(colour)}>${iconMarkup(name, style)}</g>`;
}
