/** The font family of the app's theme: Noto Sans KR, registered under this name by `themeFont.css`. */
export const themeFontFamily = 'notosanskr';

/** The weights the screens use: regular text, medium titles and bold names. */
export const themeFontWeights = [400, 500, 700] as const;

// Latin and Hangul: the two scripts of every screen.
const sampleText = 'Kinevo 텍스트';

let loading: Promise<void> | undefined;

/**
 * Registers the theme font and waits until its faces for the app's two scripts have loaded in every
 * weight. The face rules cover the font file by file, by character range, so other characters load when a
 * text first needs them. Later calls share the first call's promise. It rejects when a face file cannot be
 * loaded; until the font is there, text is drawn in the fallback font and redrawn when it arrives.
 */
export function loadThemeFont(): Promise<void> {
  loading ??= (async () => {
    await import('./themeFont.css');
    if (typeof document === 'undefined') return;
    await Promise.all(themeFontWeights.map((weight) => document.fonts.load(`${weight} 16px ${themeFontFamily}`, sampleText)));
  })();
  return loading;
}
