import { useEffect } from 'react';
import { Platform } from 'react-native';

const STYLE_ID = 'tallyward-focus-ring';

/** The rule drawing the keyboard's focus: a ring over a halo, visible on any background. */
export function focusRingCss(ring: string, halo: string): string {
  return (
    ':focus-visible { outline: 3px solid ' +
    ring +
    ' !important; outline-offset: 2px !important; box-shadow: 0 0 0 5px ' +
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
