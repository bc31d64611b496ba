import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import font from '../../../assets/fonts/material_icons_subset.ttf';
import { ICON_GLYPHS } from './icon_glyphs_generated';

// The icon set's own default size.
const DEFAULT_ICON_SIZE = 12;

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
class GatedIcons extends IconSet {
  private _gone = false;

  override async componentDidMount(): Promise<void> {
    await fontGate;
    if (!this._gone) await super.componentDidMount?.();
  }

  override componentWillUnmount(): void {
    this._gone = true;
    super.componentWillUnmount?.();
  }

  // Until the font is there, an empty box of the icon's size (every glyph of
  // the font is one em square) holds its place, so nothing around it moves
  // when the icon appears: a button pressed as the font arrives is still
  // under the finger (or the pointer).
  override render(): ReactNode {
    if ((this.state as { fontIsLoaded?: boolean } | null)?.fontIsLoaded) return super.render();
    const props = this.props as GlyphProps;
    const side = StyleSheet.flatten(props.style)?.fontSize ?? props.size ?? DEFAULT_ICON_SIZE;
    return createElement(Text, {
      testID: props.testID,
      role: props.role,
      'aria-hidden': props['aria-hidden'],
      'aria-label': props['aria-label'],
      accessibilityLabel: props.accessibilityLabel,
      style: [props.style, { fontSize: side, width: side, height: side }],
    });
  }
}

type GlyphProps = ComponentProps<typeof IconSet> & { 'aria-label'?: string };

/**
 * An icon is drawn beside the words that say what it means (a button's name,
 * a row's title), so a screen reader skips it unless it is given a name of its own.
 */
function Icon({ role, ...props }: GlyphProps) {
  const named = Boolean(props['aria-label'] ?? props.accessibilityLabel);
  return createElement(GatedIcons, {
    ...props,
    role: named ? role : undefined,
    'aria-hidden': !named,
  });
}

const MaterialIcons = Object.assign(Icon, {
  glyphMap: IconSet.glyphMap,
  getRawGlyphMap: IconSet.getRawGlyphMap,
  getFontFamily: IconSet.getFontFamily,
  loadFont: IconSet.loadFont,
  font: IconSet.font,
  getImageSource: IconSet.getImageSource,
});

export default MaterialIcons;
