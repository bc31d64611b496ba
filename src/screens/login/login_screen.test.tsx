/*
 * Drives the login screen inside the full app, with a recording server and fake platform parts in
 * place of the real ones. setUp builds the session services from those fakes, renders the app and
 * waits for the login page, so a test can press the button at once. The reply given to setUp
 * decides how the token exchange ends. Tests then follow the result through the navigator, the
 * secure store and the recorded requests, and afterEach closes the servers that setUp collected.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import {
  FakeFileSystem,
  FakeGoogleSignIn,
  FakePreferences,
  FakeSecureStore,
  installFakePlatform,
} from '../../platform/testing';
import { AppSettingsService } from '../../services/app_settings_service';
import { AUTH_ENDPOINTS } from '../../services/auth/auth_endpoints';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { TallywardApp } from '../../root/tallyward_app';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../testing/recording_server';
import { navigatorKey } from '../../ui/navigation';
import { createSessionServices } from '../../services/session_services';
import { preloadAllRoutes } from '../../root/screen_table';

const servers: RecordingServer[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so each is closed once and
  // the next test starts with none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Returns the fakes along with the services, so a test can steer the Google chooser and look into
 * the token store afterwards.
 */
async function setUp(exchange: Reply) {
  installFakePlatform();
  const server = await startRecordingServer(() => exchange);
  servers.push(server);
  const store = new FakeSecureStore();
  const google = new FakeGoogleSignIn();
  // Spread into a new object so that the shared AppConfig keeps its own client id.
  const config = { ...AppConfig, googleServerClientId: 'server-client-id' };
  const services = await createSessionServices({
    config,
    baseUrl: server.url,
    secureStore: store,
    googleSignIn: google,
    settings: new AppSettingsService({
      preferences: new FakePreferences(),
      fileSystem: new FakeFileSystem(),
    }),
    background: new BackgroundTrackingService(),
  });
  render(<TallywardApp services={services} />);
  await screen.findByTestId('login-screen');
  return { server, store, google, services };
}

/**
 * Looks the button up anew on each call, so an assertion sees the current render; it throws when
 * the button is absent.
 */
const signInButton = () => screen.getByTestId('login-button');

function routeCount(): number {
  // Gives 0 while the navigator has no root state, so an expectation of 1 fails with a number
  // instead of a type error.
  return navigatorKey.getRootState()?.routes.length ?? 0;
}

// Screens load their code on first open; loading it here keeps a cold module
// cache from eating into the waits below.
beforeAll(() => preloadAllRoutes());

describe('LoginScreen', () => {
  it('shows the card with its texts and the sign-in button', async () => {
    // Nothing is pressed in this test, so the 500 reply must leave no error line behind.
    await setUp({ status: 500 });
    expect(screen.getByText('Tallyward')).toBeTruthy();
    expect(
      screen.getByText(
        'Sign in with your staff Google account to access office attendance, geofence verification, and live presence tracking.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Only staff members on the active office roster can continue. Device approval may still be required after sign-in.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('replaces itself with the staff shell after a sign-in, leaving nothing to go back to', async () => {
    const { server, store } = await setUp({
      status: 200,
      body: { access_token: 'a1', refresh_token: 'r1' },
    });
    fireEvent.press(signInButton());

    await screen.findByTestId('staff-shell');
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // One route proves a replacement: pushing the shell on top of the login screen would give two
    // and allow going back.
    expect(routeCount()).toBe(1);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(server.to(AUTH_ENDPOINTS.googleExchange)).toHaveLength(1);
    // Retried until it holds, so the test does not depend on the token being stored before the
    // shell appears.
    await waitFor(() => expect(store.values.get('access_token')).toBe('a1'));
  });

  it('shows the refusal of the server exactly and lets the user try again', async () => {
    await setUp({ status: 403, body: { detail: 'Not on roster' } });
    fireEvent.press(signInButton());

    expect((await screen.findByTestId('login-error')).props.children).toBe('Not on roster');
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
  });

  it('shows a cancelled chooser as the cancellation text and re-enables the button', async () => {
    const { google } = await setUp({ status: 200, body: { access_token: 'a1' } });
    // The prepared reply is a success, so the error below can come only from the cancelled
    // chooser.
    google.cancelNext();
    fireEvent.press(signInButton());

    expect((await screen.findByTestId('login-error')).props.children).toBe(
      'Sign-in was cancelled.',
    );
    expect(signInButton()).toBeEnabled();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('is busy while signing in: spinner text, disabled button, the error line cleared', async () => {
    const { google, server } = await setUp({ status: 200, body: { access_token: 'a1' } });
    // The first attempt is cancelled to put an error line on screen, which the second attempt must
    // then clear.
    google.cancelNext();
    fireEvent.press(signInButton());
    await screen.findByTestId('login-error');

    // Holding the second sign-in open keeps the screen busy long enough to check it; release()
    // lets it finish.
    const release = google.hold();
    fireEvent.press(signInButton());
    expect(await screen.findByText('Signing in…')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(signInButton()).toBeDisabled();
    // This press has to be ignored: the cancelled and the held attempt make two signIn entries,
    // and a third would show here.
    fireEvent.press(signInButton());
    release();

    await screen.findByTestId('staff-shell');
    expect(google.log.filter((line) => line === 'signIn')).toHaveLength(2);
    // Two attempts but one exchange, because the cancelled one ended before reaching the server.
    expect(server.to(AUTH_ENDPOINTS.googleExchange)).toHaveLength(1);
  });

  it('signs out from the shell back to the login screen as the only screen', async () => {
    const { store, services } = await setUp({
      status: 200,
      body: { access_token: 'a1', refresh_token: 'r1' },
    });
    fireEvent.press(signInButton());
    await screen.findByTestId('staff-shell');
    // Both tokens must be in the store first, otherwise the later check for an empty store would
    // prove nothing.
    await waitFor(() => expect(store.values.size).toBe(2));

    // The recording server answers the registration as a pending device.
    await screen.findByTestId('attendance-hold');
    fireEvent.press(screen.getByText('Sign Out'));
    await screen.findByTestId('login-screen');
    expect(routeCount()).toBe(1);
    expect(store.values.size).toBe(0);
    // Clearing the store is not enough: the API client must also stop sending the old token.
    expect(services.api.authorizationHeader()).toBeUndefined();
  });
});
