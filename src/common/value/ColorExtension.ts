import type { Color } from './Color';

/** Operations on colours. */
export const ColorExtension = {
  /** AARRGGBB in lowercase hexadecimal, always eight digits. */
  to8HexString(color: Color): string {
    return color.value.toString(16).padStart(8, '0');
  },
};
