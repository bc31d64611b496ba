/*
 * Runs the whole app on a fake clock against a local server, to check that polling and push open
 * the right number of call screens. `showShell` puts `callsAnswer` in front of the attendance
 * server's own handler. A test then sets `activeCall`, moves the clock forward and counts requests
 * with `polls` and open screens with `callRoutes`. The fake clock is installed before each test,
 * so the shell's 5-second timer starts on it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { clearDebugLog, debugLogLines } from '../../core/log';
import { FakeGoogleSignIn, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { TallywardApp } from '../../root/tallyward_app';
import { AgoraCallService } from '../../services/calls/agora_call_service';
import { ApiClient } from '../../services/api_client';
import { SessionFamilies } from '../../services/session_families';
import { AppSettingsService } from '../../services/app_settings_service';
import { AuthService } from '../../services/auth/auth_service';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { IncomingCallService } from '../../services/calls/incoming_call_service';
import {
  type AttendanceOfficeServer,
  startAttendanceOfficeServer,
} from '../../testing/attendance_office_server';
import { advance, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { type RecordedRequest, type Reply } from '../../testing/recording_server';
import { navigatorKey } from '../../ui/navigation';
import { preloadAllRoutes } from '../../root/screen_table';

// The shell's call jobs in the running app: the 5-second poll for a ringing
// call and push start, against a server on 127.0.0.1.

const ACTIVE = '/api/office/messaging/calls/active';

let office: AttendanceOfficeServer;
let fakes: FakePlatform;
/**
 * Read anew at each request, so a test can make a call start ringing midway. It must be set after
 * `showShell`, which puts it back to null.
 */
let activeCall: Record<string, unknown> | null;

/**
 * A ringing incoming call in the server's field names. The overrides are spread last and win:
 * `call({ caller_name: null })` changes the name and keeps the rest.
 */
function call(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'c1',
    status: 'ringing',
    call_type: 'audio',
    is_incoming: true,
    caller_name: 'Daniel Okafor',
    channel_name: 'tw-1',
    rtc_uid: 1002,
    agora_app_id: 'tallyward-dev',
    rtc_token: 'twdev1.x.y',
    ...fields,
  };
}

/**
 * Null means the request is not about calls, and the attendance handler then answers it.
 */
function callsAnswer(request: RecordedRequest): Reply | null {
  if (request.path.startsWith(ACTIVE)) return { body: { call: activeCall } };
  const transition = /^\/api\/office\/messaging\/calls\/([^/]+)\/(accept|reject|end)$/.exec(
    request.path,
  );
  // The id is taken from the path, so '/c1/accept' answers with call c1. The status is 'accepted'
  // for all three actions, so a test cannot tell them apart by the reply, only by the request's
  // path.
  if (transition) return { body: { call: call({ id: transition[1], status: 'accepted' }) } };
  if (request.path === '/api/office/messaging/devices') return { body: { status: 'registered' } };
  return null;
}

/**
 * `prepare` runs once the fake platform exists but before the app renders, so a failure set there
 * is already in place when push starts.
 */
async function showShell(prepare: (platform: FakePlatform) => void = () => {}): Promise<void> {
  fakes = installFakePlatform();
  prepare(fakes);
  // Both services are single shared instances. Without the resets, a call or a held engine from
  // one test would carry over into the next.
  IncomingCallService.resetInstance();
  AgoraCallService.resetInstance();
  clearDebugLog();
  activeCall = null;
  fakes.secureStore.values.set('access_token', 'a1');
  fakes.secureStore.values.set('refresh_token', 'r1');
  office = await startAttendanceOfficeServer();
  // The handler is taken out before it is replaced. Reading `office.server.handler` inside the new
  // function would make it call itself without end.
  const attendance = office.server.handler;
  office.server.handler = (request) => callsAnswer(request) ?? attendance(request);
  const api = new ApiClient({ baseUrl: office.server.url, config: AppConfig });
  const auth = new AuthService(api, { googleSignIn: new FakeGoogleSignIn() });
  auth.attachAuthInterceptor();
  await auth.restoreSession();
  const settings = new AppSettingsService();
  await settings.load();
  await settings.setBiometricRequired(false);
  render(
    <TallywardApp
      services={{
        api,
        auth,
        settings,
        background: new BackgroundTrackingService(),
        families: new SessionFamilies(api),
      }}
    />,
  );
  await screen.findByTestId('staff-shell');
}

/**
 * Counts requests from any sender: an open call screen asks on the same path as the shell.
 */
const polls = () => office.server.requests.filter((r) => r.path.startsWith(ACTIVE)).length;
const callRoutes = () =>
  (navigatorKey.getRootState()?.routes ?? []).filter((route) => route.name === 'VoiceCall').length;

beforeEach(() => {
  useFakeTimersKeepingPromises();
});

afterEach(async () => {
  jest.useRealTimers();
  await office.server.close();
});

// Screens load their code on first open; loading it here keeps a cold module
// cache from eating into the waits below.
beforeAll(() => preloadAllRoutes());

describe('the shell and incoming calls', () => {
  it('asks for a ringing call every 5 seconds, and not while a call is in progress', async () => {
    await showShell();
    // The timer's first tick comes a full period after the start, so nothing has been asked yet.
    expect(polls()).toBe(0);
    await act(() => advance(5_000));
    await act(() => advance(5_000));
    expect(polls()).toBe(2);
    // Holding the engine makes its use count positive, which the poll checks on each tick. The
    // next 15 seconds hold three ticks, and none sends a request.
    await AgoraCallService.instance.acquire('app', 'audio');
    await act(() => advance(15_000));
    expect(polls()).toBe(2);
    await AgoraCallService.instance.release();
    // The timer kept running while its ticks were skipped, so after the release the next one asks
    // again without a restart: 2 + 1 = 3.
    await act(() => advance(5_000));
    expect(polls()).toBe(3);
  });

  it('opens nothing for an outgoing ringing call', async () => {
    await showShell();
    activeCall = call({ is_incoming: false });
    await act(() => advance(10_000));
    expect(callRoutes()).toBe(0);
  });

  it('opens one screen titled "Incoming call" for a nameless ringing call, none more while it shows', async () => {
    await showShell();
    activeCall = call({ caller_name: null });
    await act(() => advance(5_000));
    expect(await screen.findByTestId('call-peer-name')).toHaveTextContent('Incoming call');
    // The shell's timer comes round three more times here without adding a request or a screen.
    // The five new requests are the call screen's, 15 / 3.
    await act(() => advance(15_000));
    expect(callRoutes()).toBe(1);
    // The shell's one poll, then only the call screen's own, every 3 s.
    expect(polls()).toBe(1 + 5);
  });

  it('opens one screen when a push accept and a poll tick come in the same second', async () => {
    await showShell();
    // Push start is not waited for by the shell. An accept sent before its listener is attached
    // would reach nobody.
    await waitFor(() => expect(fakes.incomingCallUi.listenerCount).toBe(1));
    // The server reports the same call id as the push below, so both paths compete to open a
    // screen for c1.
    activeCall = call();
    fakes.pushMessaging.receive({
      type: 'incoming_call',
      call_id: 'c1',
      channel: 'tw-1',
      agora_token: 'twdev1.x.y',
      uid: '1002',
      agora_app_id: 'tallyward-dev',
      caller_name: 'Daniel Okafor',
      started_at: new Date().toISOString(),
      call_type: 'audio',
    });
    // Stops just short of the 5-second tick. The accept follows, and the 1-second step after it
    // crosses the tick, which brings both together.
    await act(() => advance(4_500));
    expect(fakes.incomingCallUi.log).toEqual(['show c1']);
    fakes.incomingCallUi.emit('accept', 'c1');
    await act(() => advance(1_000));
    // Leaves time for two more ticks, so a second screen that opened late would be counted too.
    await act(() => advance(10_000));
    expect(callRoutes()).toBe(1);
    const accepts = office.server.requests.filter((r) => r.path.endsWith('/c1/accept'));
    expect(accepts).toHaveLength(1);
    expect(await screen.findByText('Daniel Okafor')).toBeTruthy();
  });

  it('works on without push and says why in the log', async () => {
    await showShell((platform) =>
      platform.pushMessaging.failures.failAlways('requestPermission', new Error('no push here')),
    );
    await act(() => advance(5_000));
    // Only the start of the line is compared, so the wording of the reason may change.
    await waitFor(() =>
      expect(debugLogLines().some((line) => line.startsWith('push unavailable: '))).toBe(true),
    );
    expect(screen.getByTestId('staff-shell')).toBeTruthy();
  });
});
