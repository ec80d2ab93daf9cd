/**
 * Checks on files that the catalogues name. Catalogue documents come from the cloud, so an address is
 * fetched only over https, or over plain http from this machine itself (the local cloud's file server),
 * and a fetched font is registered only when it is of a plausible size and really is a font file.
 */

import { addressPolicies, allowsAddress } from '../../../platform/links/urlSafety';

/** The largest caption font the editor registers. */
export const catalogueFontMaxBytes = 32 * 1024 * 1024;

/** An address a catalogue file may be fetched from. */
export function isAllowedCatalogueAddress(address: string | null | undefined): boolean {
  return allowsAddress(addressPolicies.catalogueFile, address);
}

export class CatalogueFileError extends Error {
  override name = 'CatalogueFileError';
}

/** The leading bytes of the font formats a browser registers: TrueType, OpenType, collections, WOFF and WOFF2. */
const fontSignatures: readonly (readonly number[])[] = [
  [0x00, 0x01, 0x00, 0x00],
  [0x4f, 0x54, 0x54, 0x4f], // OTTO
  [0x74, 0x72, 0x75, 0x65], // true
  [0x74, 0x74, 0x63, 0x66], // ttcf
  [0x77, 0x4f, 0x46, 0x46], // wOFF
  [0x77, 0x4f, 0x46, 0x32], // wOF2
];

/** Fails unless `bytes` hold a font file within the size cap. */
export function checkFontFileBytes(bytes: Uint8Array, name: string): void {
  if (bytes.length > catalogueFontMaxBytes) throw new CatalogueFileError(`the font ${name} is larger than ${catalogueFontMaxBytes} bytes`);
  const isFont = fontSignatures.some((signature) => signature.every((byte, i) => bytes[i] === byte));
  if (!isFont) throw new CatalogueFileError(`the file ${name} is not a font`);
}
