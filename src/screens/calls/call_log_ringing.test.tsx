/*
 * Renders the whole call log screen on a fake platform with chosen permissions and checks the
 * notice about ringing. The log is empty and calls cannot be started, so only the permissions
 * differ between cases. Results come through promises, so each step is followed by an async `act`
 * before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { type PermissionState } from '../../platform/runtime_permissions';
import { lightTheme } from '../../ui/theme';
import { CallLogScreen } from './call_log_screen';

// The call log tells when calls cannot ring over the lock screen, and its
// button opens the system page that lets them.

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let fakes: FakePlatform;

/**
 * Sets the permissions before rendering, because the screen's state asks for them as it starts.
 */
async function show(notification: PermissionState, fullScreen: PermissionState) {
  fakes = installFakePlatform();
  fakes.permissions.notification = notification;
  fakes.permissions.fullScreen = fullScreen;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <CallLogScreen
          log={{ entries: async () => [], markSeen: async () => {} }}
          changes={{ subscribe: () => () => {} }}
          calls={{ startCall: async () => Promise.reject(new Error('not here')) }}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the permission check settle, so the notice is already drawn when `show` returns.
  await act(async () => {});
}

describe('the call log notice', () => {
  it.each([
    ['denied', 'granted', 'Notifications are off, so calls cannot ring', 'notifications'],
    [
      'granted',
      'denied',
      'Full-screen calls are off, so calls do not show over the lock screen',
      'fullScreenCalls',
    ],
  ] as const)(
    'notifications %s, full-screen calls %s: says so and opens the system page',
    async (notification, fullScreen, text, page) => {
      await show(notification, fullScreen);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Open settings for incoming calls' }));
      await act(async () => {});
      // The exact list shows that one press opens one page, the one for the permission that is
      // denied.
      expect(fakes.permissions.opened).toEqual([page]);
    },
  );

  // `unavailable` counts like `granted` here: there is no access to ask for, so no notice.
  it.each([
    ['granted', 'granted'],
    ['unavailable', 'unavailable'],
  ] as const)('notifications %s, full-screen calls %s: no notice', async (n, f) => {
    await show(n, f);
    expect(screen.queryByTestId('call-log-ringing-notice')).toBeNull();
  });

  it('goes once the access is given and the app is back in front', async () => {
    await show('granted', 'denied');
    expect(screen.getByTestId('call-log-ringing-notice')).toBeTruthy();
    // Changing the permission redraws nothing by itself; the check runs again when the app becomes
    // `active`.
    fakes.permissions.fullScreen = 'granted';
    await act(async () => {
      fakes.appLifecycle.moveTo('background');
      fakes.appLifecycle.moveTo('active');
    });
    expect(screen.queryByTestId('call-log-ringing-notice')).toBeNull();
  });
});
