/*
 * Joins Paper's stock themes with the app's generated colours and picks one by mode and system
 * scheme.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type ThemeMode } from '../core/theme_mode';
import { DARK_COLORS, LIGHT_COLORS } from './theme_colors_generated';

export type { ThemeMode } from '../core/theme_mode';

/**
 * `colors` is replaced whole, not merged, so no stock Paper colour remains.
 */
export const lightTheme: MD3Theme = { ...MD3LightTheme, colors: LIGHT_COLORS };
export const darkTheme: MD3Theme = { ...MD3DarkTheme, colors: DARK_COLORS };

export function themeFor(
  mode: ThemeMode,
  systemScheme: 'light' | 'dark' | null | undefined,
): MD3Theme {
  if (mode === 'dark') return darkTheme;
  if (mode === 'light') return lightTheme;
  // Other modes follow the system; a null or undefined scheme gives light.
  return systemScheme === 'dark' ? darkTheme : lightTheme;
}
