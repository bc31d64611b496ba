/** The user's colour theme choice: follow the phone, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Reads a stored theme text; anything but "light" or "dark" follows the system. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}
