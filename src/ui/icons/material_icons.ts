import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../assets/fonts/material_icons_subset.ttf';
import { ICON_GLYPHS } from './icon_glyphs_generated';

const IconSet = createIconSet(ICON_GLYPHS, 'material-community', font);

let fontGate: Promise<void> = Promise.resolve();

/**
 * Icons ask for their font only once `until` settles. The web start-up holds
 * the font back until the first screen is on the page, so its bytes do not
 * compete with the first paint; the icons appear when it is there.
 */
export function holdIconFontUntil(until: Promise<void>): void {
  fontGate = until;
}

/**
 * The Material Community icons the app draws, from a font holding only those
 * glyphs (scripts/generate_icon_subset.ts). It stands in for
 * `@expo/vector-icons/MaterialCommunityIcons` in the bundle (metro.config.js),
 * so react-native-paper's own icons come from it too, under the same font
 * family name.
 */
class MaterialIcons extends IconSet {
  private _gone = false;

  override async componentDidMount(): Promise<void> {
    await fontGate;
    if (!this._gone) await super.componentDidMount?.();
  }

  override componentWillUnmount(): void {
    this._gone = true;
    super.componentWillUnmount?.();
  }
}

export default MaterialIcons;
