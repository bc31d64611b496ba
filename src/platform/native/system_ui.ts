import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { type SystemUi } from '../system_ui';

// Edge-to-edge is the app's normal mode; immersive hides both bars, and the
// system shows them briefly on a swipe.
export const nativeSystemUi = {
  async enterImmersive() {
    StatusBar.setHidden(true, 'fade');
    await setVisibilityAsync('hidden');
  },
  async exitImmersive() {
    StatusBar.setHidden(false, 'fade');
    await setVisibilityAsync('visible');
  },
} satisfies SystemUi;
