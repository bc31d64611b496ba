/*
 * Gives React Native's AppState as the app's own lifecycle state, both on demand and on each
 * change, with the same mapping for both.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

// React Native's AppState serves both targets (on the web it follows the
// page's visibility).
function toLifecycleState(status: AppStateStatus | null | undefined): AppLifecycleState {
  if (status === 'active' || status === 'inactive' || status === 'background') return status;
  // Null, undefined and statuses such as 'unknown' end up here, so callers get no raw value.
  return 'other';
}

export const reactNativeAppLifecycle = {
  current: () => toLifecycleState(AppState.currentState),
  subscribe(listener: (state: AppLifecycleState) => void) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
