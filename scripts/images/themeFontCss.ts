import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { themeFontFamily, themeFontWeights } from '../../src/value/theme';


const fontPackage = '@fontsource/noto-sans-kr';
const require = createRequire(import.meta.url);
const packageRoot = path.dirname(require.resolve(`${fontPackage}/package.json`));

/**
 * The theme font's faces, taken from the font package's own face rules with the family renamed. The
 * package splits the font into many small files by character range, so a page downloads only the files
 * for the characters it shows; the rules keep those ranges. Only WOFF2 is named: every browser the app
 * runs in reads it, and the bundle then carries one copy of each file.
 */
export function themeFontCss(): string {
  const version = (JSON.parse(readFileSync(path.join(packageRoot, 'package.json'), 'utf8')) as { version: string }).version;
  const rules: string[] = [];
  for (const weight of themeFontWeights) {
    const source = readFileSync(path.join(packageRoot, `${weight}.css`), 'utf8');
    const faces = source.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    if (faces.length === 0) throw new Error(`${fontPackage}/${weight}.css holds no font faces`);
    for (const face of faces) {
      const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(face)?.[1];
      if (range === undefined || file === undefined) throw new Error(`Unexpected face rule in ${fontPackage}/${weight}.css`);
      rules.push(
        [
          '@font-face {',
          `  font-family: '${themeFontFamily}';`,
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${weight};`,
          `  src: url('${fontPackage}/files/${file}') format('woff2');`,
          `  unicode-range: ${range.trim()};`,
          '}',
        ].join('\n'),
      );
    }
  }
  const header = `/* Theme font '${themeFontFamily}': Noto Sans KR from ${fontPackage} ${version} (SIL Open Font License 1.1). Written by scripts/images/generate.ts. */`;
  return `${header}\n${rules.join('\n')}\n`;
}
