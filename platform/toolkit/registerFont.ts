/**
 * Makes a font file usable under `familyName` from now on (CSS `font-family`, canvas), from a URL or the file's
 * bytes. Resolves with the loaded face once the browser has decoded it; fails when the file cannot be loaded or
 * is not a font.
 */
export async function registerFont(
  familyName: string,
  source: string | BufferSource,
  descriptors?: FontFaceDescriptors,
): Promise<FontFace> {
  const face = new FontFace(familyName, typeof source === 'string' ? `url(${cssString(source)})` : source, descriptors);
  try {
    await face.load();
  } catch (error) {
    throw new Error(`Could not load the font "${familyName}"`, { cause: error });
  }
  document.fonts.add(face);
  return face;
}

function cssString(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ')}"`;
}
