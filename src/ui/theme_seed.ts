// The algorithm behind the two themes' colours. The app loads its output
// (theme_colors_generated.ts), not this module.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { type MD3Theme } from 'react-native-paper';

import { colorTokens } from './color_tokens';

/**
 * Written as ARGB with the alpha byte first: ff makes it opaque, followed by red 24, green 57 and
 * blue d6.
 */
export const SEED_COLOR = 0xff2457d6;
export const LIGHT_PAGE_BACKGROUND = colorTokens.lightPageBackground;

/**
 * Moves each channel of `base` towards `overlay` by `amount`, where 0 keeps the base and 1 gives
 * the overlay. A channel of 200 blended with 100 at 0.05 becomes 195. The result is opaque.
 */
function blend(base: string, overlay: string, amount: number): string {
  const a = argbFromHex(base);
  const b = argbFromHex(overlay);
  const channel = (shift: number) => {
    // The mask keeps one byte and drops the sign bits that `>>` copies in when the top bit is set.
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * amount);
  };
  // Bitwise operators give signed 32-bit numbers, so an alpha of ff makes this negative; `>>> 0`
  // below turns it back into an unsigned value.
  const argb = (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return hexFromArgb(argb >>> 0);
}

/**
 * Drops any alpha in the hex value and writes the given one instead: #102030 with 0.12 gives
 * rgba(16, 32, 48, 0.12).
 */
function withAlpha(hex: string, alpha: number): string {
  const value = argbFromHex(hex) & 0xffffff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Material 3 colours from the seed, with the tonal-spot algorithm. Run at
 * build time (scripts/generate_theme_colors.ts), not when the app loads.
 */
export function colorsFromSeed(dark: boolean): MD3Theme['colors'] {
  // The last argument is the contrast level; 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  // Resolves a colour role against this scheme, so the same role yields a light or a dark tone
  // depending on `dark`.
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  const surface = c(M.surface);
  const primary = c(M.primary);
  const onSurface = c(M.onSurface);
  // Only the dark background comes from the seed; the light one is the app's own token, so
  // changing the seed leaves it alone.
  const background = dark ? c(M.background) : LIGHT_PAGE_BACKGROUND;
  // Elevation levels 1 to 5 are opaque mixes of surface with a growing share of primary, while the
  // disabled and backdrop colours stay translucent and let what lies beneath show through.
  return {
    primary,
    onPrimary: c(M.onPrimary),
    primaryContainer: c(M.primaryContainer),
    onPrimaryContainer: c(M.onPrimaryContainer),
    secondary: c(M.secondary),
    onSecondary: c(M.onSecondary),
    secondaryContainer: c(M.secondaryContainer),
    onSecondaryContainer: c(M.onSecondaryContainer),
    tertiary: c(M.tertiary),
    onTertiary: c(M.onTertiary),
    tertiaryContainer: c(M.tertiaryContainer),
    onTertiaryContainer: c(M.onTertiaryContainer),
    error: c(M.error),
    onError: c(M.onError),
    errorContainer: c(M.errorContainer),
    onErrorContainer: c(M.onErrorContainer),
    background,
    onBackground: c(M.onBackground),
    surface,
    onSurface,
    surfaceVariant: c(M.surfaceVariant),
    onSurfaceVariant: c(M.onSurfaceVariant),
    outline: c(M.outline),
    outlineVariant: c(M.outlineVariant),
    shadow: c(M.shadow),
    scrim: c(M.scrim),
    inverseSurface: c(M.inverseSurface),
    inverseOnSurface: c(M.inverseOnSurface),
    inversePrimary: c(M.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(c(M.scrim), 0.4),
  };
}
