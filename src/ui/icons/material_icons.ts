import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../assets/fonts/material_icons_subset.ttf';
import { ICON_GLYPHS } from './icon_glyphs_generated';

/**
 * The Material Community icons the app draws, from a font holding only those
 * glyphs (scripts/generate_icon_subset.ts). It stands in for
 * `@expo/vector-icons/MaterialCommunityIcons` in the bundle (metro.config.js),
 * so react-native-paper's own icons come from it too, under the same font
 * family name.
 */
const MaterialIcons = createIconSet(ICON_GLYPHS, 'material-community', font);

export default MaterialIcons;
