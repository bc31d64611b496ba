/*
 * Renders the whole app on a fake platform against a local office server and checks what the staff
 * shell keeps, opens and leaves behind. `showShell` does the setup and fills the module-level
 * `office` and `fakes`, which the tests read and `afterEach` closes, so every test starts with it.
 * From there a test presses what a user would press and reads the result from the screen, the
 * navigator's routes, the server's requests or the secure store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { FakeGoogleSignIn, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { BACKGROUND_ENABLED_KEY } from '../../services/attendance/background_tracking_keys';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { TallywardApp } from '../../root/tallyward_app';
import {
  type AttendanceOfficeServer,
  startAttendanceOfficeServer,
} from '../../testing/attendance_office_server';
import { navigatorKey, pop } from '../../ui/navigation';
import { createSessionServices, type SessionServices } from '../../services/session_services';
import { preloadAllRoutes } from '../../root/screen_table';

let office: AttendanceOfficeServer;
let fakes: FakePlatform;

afterEach(async () => {
  await office.server.close();
});

/**
 * The order matters: the fake platform comes first because the tokens go into its store, and the
 * server comes before the services because they need its URL. It returns once the attendance page
 * has drawn its identity card, so tests can press things at once.
 */
async function showShell(): Promise<SessionServices> {
  fakes = installFakePlatform();
  // With both tokens stored before the services are created, the app comes up signed in and no
  // test has to go through the login screen.
  fakes.secureStore.values.set('access_token', 'a1');
  fakes.secureStore.values.set('refresh_token', 'r1');
  office = await startAttendanceOfficeServer();
  const services = await createSessionServices({
    baseUrl: office.server.url,
    config: AppConfig,
    googleSignIn: new FakeGoogleSignIn(),
    background: new BackgroundTrackingService(),
  });
  await services.settings.setBiometricRequired(false);
  render(<TallywardApp services={services} />);
  await screen.findByTestId('staff-shell');
  await screen.findByTestId('identity-card');
  return services;
}

/** Presses a tab; the bar takes presses once it has been laid out. */
function selectTab(testID: string): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * Counts the screens on the root stack. Before the navigator has any state it gives 0, so an early
 * read fails an expectation instead of throwing.
 */
const routes = () => navigatorKey.getRootState()?.routes.length ?? 0;

// Screens load their code on first open; loading it here keeps a cold module
// cache from eating into the waits below.
beforeAll(() => preloadAllRoutes());

describe('StaffShell', () => {
  it('starts on Attendance with Chat built but hidden; switching keeps each tab as it was', async () => {
    await showShell();
    expect(screen.getAllByText('Attendance').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Chat').length).toBeGreaterThan(0);
    // The shell hides the unselected page with `display: 'none'`, and queries skip hidden elements
    // unless told otherwise. The two checks need each other: null alone would also fit a page
    // never built, and the match alone a visible one.
    expect(screen.queryByTestId('chat-tab')).toBeNull();
    expect(screen.getByTestId('chat-tab', { includeHiddenElements: true })).toBeTruthy();

    // Give the attendance tab some state of its own: a sync time.
    fireEvent.press(screen.getByTestId('sync-queued-events-button'));
    await waitFor(() =>
      expect(screen.getByTestId('last-sync-text').props.children).not.toBe(
        'Last sync: Not synced yet',
      ),
    );
    // The exact text is kept so that the page can be compared with it after the round trip through
    // Chat.
    const synced = screen.getByTestId('last-sync-text').props.children as string;

    selectTab('tab-chat');
    expect(await screen.findByTestId('chat-tab')).toBeTruthy();
    expect(screen.queryByTestId('identity-card')).toBeNull();
    // The colour is written out here, so a change to the chat bar's token has to be made in this
    // line too.
    expect(screen.getByTestId('chat-top-bar')).toHaveStyle({ backgroundColor: '#075E54' });

    selectTab('tab-attendance');
    expect(await screen.findByTestId('identity-card')).toBeTruthy();
    expect(screen.getByTestId('last-sync-text').props.children).toBe(synced);
    // The tab was kept, not started again.
    expect(office.to('bootstrap')).toHaveLength(1);
  });

  it.each([
    ['open-my-profile', 'My profile', 'profile-screen'],
    ['open-settings', 'Settings', 'settings-screen'],
  ])(
    'the Chat bar action %s ("%s") opens its screen over the shell',
    async (key, label, screenId) => {
      await showShell();
      selectTab('tab-chat');
      await screen.findByTestId('chat-tab');
      expect(screen.getByLabelText(label)).toBeTruthy();

      fireEvent.press(screen.getByTestId(key));
      expect(await screen.findByTestId(screenId)).toBeTruthy();
      // The shell is the first route and the opened screen the second. A screen that replaced the
      // shell would leave 1.
      expect(routes()).toBe(2);
      act(() => pop());
      await waitFor(() => expect(routes()).toBe(1));
    },
  );

  it('opens the diagnostics place on a long press of the attendance title', async () => {
    await showShell();
    fireEvent(screen.getByTestId('attendance-title'), 'longPress');
    expect(await screen.findByTestId('attendance-diagnostics')).toBeTruthy();
    expect(screen.getByText('Attendance diagnostics')).toBeTruthy();
  });

  it('signs out from the attendance tab to the login screen as the only screen', async () => {
    const services = await showShell();
    fireEvent.press(screen.getByLabelText('Sign out'));
    await screen.findByTestId('login-screen');
    // One route and no way back show that the shell was removed from the stack, not merely covered
    // by the login screen.
    expect(routes()).toBe(1);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(services.auth.accessToken).toBeNull();
    expect(fakes.secureStore.values.has('access_token')).toBe(false);
    // The flag stays in the store as the text 'false', so a deleted key would fail this check.
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
  });
});
