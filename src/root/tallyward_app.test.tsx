/*
 * Tests the app root at two levels. The first group renders the whole app against a recording
 * server and checks the first screen, the start-up requests, the return to login after expiry and
 * the theme. The second drives TallywardAppState directly with a hand-made navigation object that
 * counts resets. Both build their services through one helper, whose log and hold let a test see
 * when deactivation starts and ends.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text, useTheme } from 'react-native-paper';

import {
  FakeFileSystem,
  FakeGoogleSignIn,
  FakePreferences,
  FakeSecureStore,
  installFakePlatform,
} from '../platform/testing';
import { AppSettingsService } from '../services/app_settings_service';
import { BackgroundTrackingService } from '../services/attendance/background_tracking_service';
import { createSessionServices } from '../services/session_services';
import { TallywardApp } from './tallyward_app';
import { TallywardAppState } from './tallyward_app_state';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { navigatorKey, push } from '../ui/navigation';
import { preloadAllRoutes } from './screen_table';

const servers: RecordingServer[] = [];
afterEach(async () => {
  // Emptying the array as the servers close keeps a later test from closing them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** Background control whose deactivation the test can hold and watch. */
class WatchedBackground extends BackgroundTrackingService {
  constructor(private readonly watch: () => Promise<void>) {
    super();
  }

  override deactivate(): Promise<void> {
    // The base class's deactivation isn't called; the test's callback alone decides when the
    // promise settles.
    return this.watch();
  }
}

/**
 * The stored values seed the secure store, so passing an access_token gives a session that starts
 * signed in, and an empty object one that starts signed out.
 */
async function services(stored: Record<string, string>) {
  installFakePlatform();
  const server = await startRecordingServer(() => ({ status: 200, body: { ok: true } }));
  servers.push(server);
  const settings = new AppSettingsService({
    preferences: new FakePreferences(),
    fileSystem: new FakeFileSystem(),
  });
  await settings.load();
  const log: string[] = [];
  // Already resolved by default, so deactivation finishes by itself unless a test calls hold
  // first.
  let holdDeactivate: Promise<void> = Promise.resolve();
  // The variable is read when deactivation runs, not when this callback is made, which is what
  // lets hold replace the promise later.
  const background = new WatchedBackground(async () => {
    log.push('deactivate');
    await holdDeactivate;
    log.push('deactivated');
  });
  const bundle = await createSessionServices({
    baseUrl: server.url,
    secureStore: new FakeSecureStore(stored),
    googleSignIn: new FakeGoogleSignIn(),
    settings,
    background,
  });
  return {
    server,
    services: bundle,
    log,
    // Has to be called before the expiry is signalled. A promise runs its executor at once, so
    // release is already assigned when it is returned.
    hold: () => {
      let release!: () => void;
      holdDeactivate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

/**
 * Counts the screens on the root stack, or 0 while there is no navigator state.
 */
const routes = () => navigatorKey.getRootState()?.routes.length ?? 0;

/**
 * Shows the theme as a pushed screen receives it from the provider.
 */
function ThemeProbe() {
  return <Text testID="probe">{useTheme().dark ? 'dark' : 'light'}</Text>;
}

// Screens load their code on first open; loading it here keeps a cold module
// cache from eating into the waits below.
beforeAll(() => preloadAllRoutes());

describe('TallywardApp', () => {
  it('starts on the login screen without a stored access token', async () => {
    const { services: s } = await services({});
    render(<TallywardApp services={s} />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('starts in the shell with a stored token, sending it without validating it first', async () => {
    const { services: s, server } = await services({ access_token: 'a1' });
    render(<TallywardApp services={s} />);
    await screen.findByTestId('staff-shell');
    // The two tabs' own start-ups are the first traffic: no token check before them.
    await screen.findByTestId('attendance-hold');
    // The shell's messaging requests are left out, so the comparison covers just the order of the
    // remaining ones.
    const own = server.requests.filter(
      (request) => !request.path.startsWith('/api/office/messaging/'),
    );
    expect(own.map((request) => request.path)).toEqual([
      '/api/mobile/bootstrap',
      '/api/mobile/devices/register',
    ]);
    // This looks at all requests, the messaging ones included.
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer a1')).toBe(true);
  });

  it('answers an expired session by deactivating background verification, then leaving only the login screen', async () => {
    const { services: s, log, hold } = await services({ access_token: 'a1' });
    render(<TallywardApp services={s} />);
    await screen.findByTestId('staff-shell');
    // A second screen on the stack makes it visible whether expiry removes everything above the
    // login screen or only covers it.
    act(() => {
      push(() => <Text testID="conversation">A conversation</Text>);
    });
    await screen.findByTestId('conversation');
    expect(routes()).toBe(2);

    // Holding deactivation opens a gap in which the test can see that navigation hasn't happened
    // yet.
    const release = hold();
    act(() => {
      s.auth.sessionExpired.value = true;
    });
    // Deactivation has started but not ended, and the conversation is still drawn; only release
    // lets the login screen come.
    await waitFor(() => expect(log).toEqual(['deactivate']));
    expect(screen.getByTestId('conversation')).toBeTruthy();
    release();

    await screen.findByTestId('login-screen');
    expect(log).toEqual(['deactivate', 'deactivated']);
    // The stack went from two routes to one, so there is nothing to go back to.
    expect(routes()).toBe(1);
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  it('follows the theme setting without a restart', async () => {
    const { services: s } = await services({ access_token: 'a1' });
    render(<TallywardApp services={s} />);
    await screen.findByTestId('staff-shell');
    // The probe is pushed under the light theme and stays mounted, so the later change to dark
    // must reach a screen that is already drawn.
    await act(async () => {
      await s.settings.setThemeMode('light');
      push(() => <ThemeProbe />);
    });
    expect((await screen.findByTestId('probe')).props.children).toBe('light');
    await act(() => s.settings.setThemeMode('dark'));
    expect(screen.getByTestId('probe').props.children).toBe('dark');
    // Let the 200 ms colour cross-fade finish inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });
});

describe('TallywardAppState._handleSessionExpired', () => {
  function navigation(ready: boolean) {
    const resets: unknown[] = [];
    return {
      resets,
      // Runs the task at once, so these tests need no real frame.
      afterFrame: (task: () => void) => task(),
      navigatorReady: () => ready,
      openLogin: () => resets.push('login'),
    };
  }

  it('deactivates background verification but navigates nowhere before the navigator exists', async () => {
    const { services: s, log } = await services({});
    // The navigator is reported as not ready, so deactivation must run in full while no reset is
    // recorded.
    const nav = navigation(false);
    const state = new TallywardAppState(s, nav);
    await state._handleSessionExpired(true);
    expect(log).toEqual(['deactivate', 'deactivated']);
    expect(nav.resets).toHaveLength(0);
  });

  it('answers once per change of the signal, and never to false', async () => {
    const { services: s, log } = await services({});
    const nav = navigation(true);
    const state = new TallywardAppState(s, nav);
    const stop = state.attach();
    s.auth.sessionExpired.value = true;
    // Setting the same value again is no change, so it must not bring a second answer.
    s.auth.sessionExpired.value = true;
    await waitFor(() => expect(nav.resets).toHaveLength(1));
    // Going back to false rearms the signal: the next true is a change again and brings the second
    // reset.
    s.auth.sessionExpired.value = false;
    s.auth.sessionExpired.value = true;
    await waitFor(() => expect(nav.resets).toHaveLength(2));
    // After this the same false and true pair must add nothing, so the resets stay at 2.
    stop();
    s.auth.sessionExpired.value = false;
    s.auth.sessionExpired.value = true;
    expect(nav.resets).toHaveLength(2);
    // Of the three times the signal was set to true while attached, two were changes, hence two
    // deactivations.
    expect(log.filter((line) => line === 'deactivate')).toHaveLength(2);
  });

  it('still returns to the login screen when deactivation fails', async () => {
    const { services: s } = await services({});
    const nav = navigation(true);
    // Replaces the method on this one instance, so deactivation rejects without touching the log.
    s.background.deactivate = async () => {
      throw new Error('host gone');
    };
    // Awaiting the handler also shows that the rejection doesn't escape it, since that would fail
    // the test.
    await new TallywardAppState(s, nav)._handleSessionExpired(true);
    expect(nav.resets).toHaveLength(1);
  });
});
