import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import font from '../../../assets/fonts/material_icons_subset.ttf';
import { ICON_GLYPHS } from './icon_glyphs_generated';

/**
 * The Material Community icons the app draws, from a font holding only those
 * glyphs (scripts/generate_icon_subset.ts). It stands in for
 * `@expo/vector-icons/MaterialCommunityIcons` in the bundle (metro.config.js),
 * so react-native-paper's own icons come from it too, under the same font
 * family name.
 */
const Glyphs = createIconSet(ICON_GLYPHS, 'material-community', font);

type GlyphProps = ComponentProps<typeof Glyphs> & { 'aria-label'?: string };

/**
 * An icon is drawn beside the words that say what it means (a button's name,
 * a row's title), so a screen reader skips it unless it is given a name of its own.
 */
function Icon({ role, ...props }: GlyphProps) {
  const named = Boolean(props['aria-label'] ?? props.accessibilityLabel);
  return createElement(Glyphs, { ...props, role: named ? role : undefined, 'aria-hidden': !named });
}

const MaterialIcons = Object.assign(Icon, {
  glyphMap: Glyphs.glyphMap,
  getRawGlyphMap: Glyphs.getRawGlyphMap,
  getFontFamily: Glyphs.getFontFamily,
  loadFont: Glyphs.loadFont,
  font: Glyphs.font,
  getImageSource: Glyphs.getImageSource,
});

export default MaterialIcons;
