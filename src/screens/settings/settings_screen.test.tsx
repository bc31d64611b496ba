/*
 * Drives the whole app against a fake platform and a local attendance server, starting from a
 * stored session. Each test calls showSettings, which seeds the secure store, builds the services,
 * waits for the shell and opens the settings on top. The tests then press rows by test id and
 * compare the screen with what was stored. The fakes and the server are module variables that
 * showSettings replaces for each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { FakeGoogleSignIn, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { TallywardApp } from '../../root/tallyward_app';
import { BACKGROUND_ENABLED_KEY } from '../../services/attendance/background_tracking_keys';
import { createSessionServices, type SessionServices } from '../../services/session_services';
import {
  type AttendanceOfficeServer,
  startAttendanceOfficeServer,
} from '../../testing/attendance_office_server';
import { navigatorKey } from '../../ui/navigation';
import { currentOverlays } from '../../ui/overlays';
import { openSettings } from '../routes';
import { preloadAllRoutes } from '../../root/screen_table';

// The settings screen inside the app: its sheet and dialog, the theme the
// whole app follows, and a sign-out that leaves nothing to go back to.

jest.setTimeout(20_000);

let office: AttendanceOfficeServer;
let fakes: FakePlatform;

afterEach(async () => {
  await office.server.close();
});

/**
 * The token must be stored before the services are created and the app is drawn, because the
 * stored session is what leads to the staff shell. WAIT is declared further down, which works
 * since this body runs only after the module has loaded.
 */
async function showSettings(): Promise<SessionServices> {
  fakes = installFakePlatform();
  fakes.secureStore.values.set('access_token', 'a1');
  // Starts as "true" so that the "false" expected after the sign-out proves a write.
  fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, 'true');
  office = await startAttendanceOfficeServer();
  const services = await createSessionServices({
    config: AppConfig,
    baseUrl: office.server.url,
    googleSignIn: new FakeGoogleSignIn(),
  });
  await services.settings.setBiometricRequired(false);
  render(<TallywardApp services={services} />);
  await screen.findByTestId('staff-shell', {}, WAIT);
  // Navigation started outside a press needs act, so that the updates it causes are applied before
  // the next query.
  act(() => openSettings());
  await screen.findByTestId('settings-screen', {}, WAIT);
  await waitFor(() => expect(screen.getByTestId('settings-refresh')).toBeEnabled(), WAIT);
  return services;
}

/**
 * Counts the routes on the root stack, or 0 while the navigator has no state.
 */
const routes = () => navigatorKey.getRootState()?.routes.length ?? 0;
// The whole app draws here; give a busy machine time.
const WAIT = { timeout: 5000 };

// Screens load their code on first open; loading it here keeps a cold module
// cache from eating into the waits below.
beforeAll(() => preloadAllRoutes());

describe('SettingsScreen in the app', () => {
  it('switches the theme from its sheet, which follows the choice', async () => {
    const services = await showSettings();
    const themeRow = within(screen.getByTestId('settings-theme'));
    expect(themeRow.getByText('System default')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-theme'));
    expect(await screen.findByTestId('theme-option-dark', {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('theme-option-system')).toBeSelected();
    expect(screen.getByTestId('theme-option-dark')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    // No sheet left shows that choosing a theme closed the picker by itself.
    await waitFor(() => expect(currentOverlays().sheets).toBe(0), WAIT);
    expect(services.settings.themeMode.value).toBe('dark');
    expect(await fakes.preferences.getString('settings.theme_mode')).toBe('dark');
    expect(themeRow.getByText('Dark')).toBeTruthy();
  });

  it('signs out after the dialog: verification stopped, the login screen alone', async () => {
    const services = await showSettings();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(await screen.findByText('Sign out?', {}, WAIT)).toBeTruthy();
    expect(
      screen.getByText('Attendance tracking will stop and you will need to sign in again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await screen.findByTestId('login-screen', {}, WAIT);
    // One route and no way back together show that the shell and the settings were removed and not
    // just covered.
    expect(routes()).toBe(1);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(services.auth.accessToken).toBeNull();
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
  });

  it.each([
    ['settings-profile', 'profile-screen'],
    ['settings-chats', 'chat-settings-screen'],
  ])('the row %s opens %s over the settings', async (row, screenId) => {
    await showSettings();
    fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByTestId(screenId, {}, WAIT)).toBeTruthy();
    // The three are the shell, the settings and the screen just opened, so nothing was replaced.
    expect(routes()).toBe(3);
  });

  it('stays when the dialog is cancelled', async () => {
    const services = await showSettings();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-cancel', {}, WAIT));
    await waitFor(() => expect(currentOverlays().dialogs).toBe(0), WAIT);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // The seeded token is still held, so cancelling did not end the session.
    expect(services.auth.accessToken).toBe('a1');
  });
});
