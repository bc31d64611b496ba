import { useEffect } from 'react';
import { Platform } from 'react-native';

const STYLE_ID = 'tallyward-focus-ring';

/**
 * The rule drawing the keyboard's focus: a ring with a halo inside it,
 * visible on any background. Drawn inside the element's edge, so a parent
 * that clips its children (a top bar, a list) cannot hide it.
 */
export function focusRingCss(ring: string, halo: string): string {
  return (
    ':focus-visible { outline: 3px solid ' +
    ring +
    ' !important; outline-offset: -3px !important; box-shadow: inset 0 0 0 5px ' +
    halo +
    ' !important; }'
  );
}

/**
 * In a browser, every element that the keyboard focuses shows a ring in the
 * theme's colours (the browser's own is lost on some of the library's
 * controls and is faint on the dark theme).
 */
export function useFocusRing(ring: string, halo: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(ring, halo);
  }, [ring, halo]);
}
