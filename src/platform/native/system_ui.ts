import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { debugLog } from '../../core/log';
import { type SystemUi } from '../system_ui';
import { callWindowModule } from './call_window_module';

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
  async showOverLockScreen(shown: boolean) {
    const changed = (await callWindowModule()?.setShownOverLockScreen(shown)) ?? false;
    if (!changed)
      debugLog(`call window not ${shown ? 'shown over' : 'cleared from'} the lock screen`);
  },
} satisfies SystemUi;
