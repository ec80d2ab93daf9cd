/** A colour as its 32-bit ARGB value (0xAARRGGBB), or an object holding one (such as the app's `Color`). */
export type ArgbColor = number | { readonly value: number };

/** The CSS form of an ARGB colour: `rgba(r, g, b, a)`, or `#rrggbb` when `opaque` drops the alpha. */
export function cssColor(color: ArgbColor, options: { opaque?: boolean } = {}): string {
  const raw = typeof color === 'number' ? color : color.value;
  if (!Number.isInteger(raw)) throw new RangeError(`Colour must be an integer ARGB value: ${raw}`);
  const value = raw >>> 0;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (options.opaque) return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  const alpha = Math.round(((value >>> 24) / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
