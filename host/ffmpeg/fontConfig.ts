/**
 * The fontconfig file that libass (FFmpeg's subtitle renderer) reads: the app's font folder, the fallback
 * fonts, and a rule that makes each mapped font name resolve to its family, so a subtitle style may name
 * "fontName" and render in the family that the app chose.
 *
 * When the chosen font lacks a letter, libass takes the first font of fontconfig's "sans-serif" list that
 * has it: that list prefers a font with Hangul (and Latin, kana and Han), then one with Latin, Greek,
 * Cyrillic and the common symbols, so no caption is drawn as empty boxes.
 *
 * The file names no cache folder of its own: the cache lies in `$XDG_CACHE_HOME/fontconfig`, and every
 * run is given a fresh, empty one that ends with it, so nothing a run writes there reaches another run or
 * the host's state.
 */
export interface FallbackFonts {
  /** Folders scanned besides the app's font folder. */
  folders: readonly string[];
  /** Families tried, in order, for a letter the chosen font lacks. */
  families: readonly string[];
}

export const fallbackFonts: FallbackFonts = {
  folders: ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/dejavu'],
  families: ['Noto Sans CJK KR', 'DejaVu Sans'],
};

export function fontConfigXml(fontFolder: string, mapping: Readonly<Record<string, string>>, fallback: FallbackFonts = fallbackFonts): string {
  // A catalogue may spell a family with other blanks or capitals than the font file does ("Nanum Gothic"
  // for NanumGothic); libass looks names up as they are spelt, so each font also takes the spelling asked for.
  const spellings = [...new Set(Object.values(mapping))].map(
    (family) => `  <match target="scan">
    <test name="family" ignore-blanks="true"><string>${xml(family)}</string></test>
    <edit name="family" mode="append"><string>${xml(family)}</string></edit>
  </match>`,
  );
  const rules = Object.entries(mapping).map(
    ([name, family]) => `  <match target="pattern">
    <test qual="any" name="family"><string>${xml(name)}</string></test>
    <edit name="family" mode="assign" binding="strong"><string>${xml(family)}</string></edit>
  </match>
  <alias binding="strong">
    <family>${xml(name)}</family>
    <prefer><family>${xml(family)}</family></prefer>
  </alias>`,
  );
  // The app's folder comes first: a family that a fallback folder also holds is taken from the app's copy.
  const folders = [fontFolder, ...fallback.folders.filter((folder) => folder !== fontFolder)];
  const families = fallback.families.map((family) => `<family>${xml(family)}</family>`).join('');
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${folders.map((folder) => `  <dir>${xml(folder)}</dir>`).join('\n')}
  <cachedir prefix="xdg">fontconfig</cachedir>
${spellings.join('\n')}
${rules.join('\n')}
  <alias binding="same">
    <family>sans-serif</family>
    <prefer>${families}</prefer>
  </alias>
</fontconfig>
`;
}

/** Inside the sandbox every run has a /tmp of its own (a fresh tmpfs): the cache lives there and ends with the run. */
export const sandboxedFontCacheHome = '/tmp/cache';

function xml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}
