/**
 * A fontconfig file that gives libass (FFmpeg's subtitle renderer) one font folder, and makes each
 * mapped font name resolve to its family: a subtitle style may name "fontName", which then renders
 * in the family that the app chose.
 */
export function fontConfigXml(fontFolder: string, cacheFolder: string, mapping: Readonly<Record<string, string>>): string {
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
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${xml(fontFolder)}</dir>
  <cachedir>${xml(cacheFolder)}</cachedir>
${rules.join('\n')}
</fontconfig>
`;
}

function xml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}
