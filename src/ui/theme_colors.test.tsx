import { DARK_COLORS, LIGHT_COLORS } from './theme_colors_generated';
import { colorsFromSeed } from './theme_seed';

// The app loads the colours written at build time; they must still be what
// the algorithm gives (run `npx tsx scripts/generate_theme_colors.ts` after a change).
it('has the generated theme colours the algorithm gives today', () => {
  expect({ light: LIGHT_COLORS, dark: DARK_COLORS }).toEqual({
    light: colorsFromSeed(false),
    dark: colorsFromSeed(true),
  });
});
