/** Colours that carry a meaning across the shared dialogs, toasts and list views (ARGB). */
export const viewColors = {
  /** Progress indicators, chooser and caution titles, bottom bars, switches. */
  brandYellow: 0xfffdc23e,
  /** The text of the highlighted dialog button. */
  highlightedButtonText: 0xffff7761,
  /** Ordinary button text, titles and primary text. */
  primaryText: 0xff333333,
  secondaryText: 0xff696969,
  /** Black at 90 %. */
  toastBackground: 0xe6000000,
  /** The light grey of list screens and of rows drawn without a white background. */
  listBackground: 0xfff9f9f9,
  /** Between the two options of the chooser. */
  optionDivider: 0xffe0e0e0,
  /** Black at 38 %: group headings, secondary lines, dimmed choices. */
  black38: 0x61000000,
  /** Black at 50 %: the loading dialog's background. */
  black50: 0x80000000,
  white: 0xffffffff,
} as const;

/** Opacity of a choice that is not selected and of other dimmed parts. */
export const dimmedOpacity = 0.38;

/** Medium weight of the app font. */
export const mediumWeight = 500;
export const regularWeight = 400;
