/*
 * Drives a StaffShellState under fake time against a local recording server, and judges it by the
 * requests that arrive there. Starting the shell runs the path from its heartbeat schedule through
 * the messaging service to the HTTP body, and also starts the calls family's watch. Each test
 * disposes its shell, since a started one goes on beating as the clock moves. The hooks give each
 * test a new server and bring back real timers before closing it.
 */
import { AppConfig } from '../../core/app_config';
import { FakeGoogleSignIn, installFakePlatform } from '../../platform/testing';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { messagingEndpoints } from '../../services/messaging/messaging_endpoints';
import { MessagingService } from '../../services/messaging/messaging_service';
import { createSessionServices, type SessionServices } from '../../services/session_services';
import { advance, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { jsonBody, RecordingServer } from '../../testing/recording_server';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { StaffShellState } from './staff_shell_state';

let server: RecordingServer;

beforeEach(async () => {
  installFakePlatform();
  server = await new RecordingServer().start();
  useFakeTimersKeepingPromises();
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

async function services(): Promise<SessionServices> {
  return createSessionServices({
    baseUrl: server.url,
    config: AppConfig,
    googleSignIn: new FakeGoogleSignIn(),
    background: new BackgroundTrackingService(),
  });
}

/** A shell over the session's own families. */
function shellOf(session: SessionServices): StaffShellState {
  return new StaffShellState(session, {
    presence: () => messagingFamily(session).messaging,
    calls: () => callsFamily(session),
  });
}

const beats = () => server.to(messagingEndpoints.heartbeat);

describe('the shell keeps the chat presence alive', () => {
  it('beats at once, then every 30 seconds until the shell goes', async () => {
    const shell = shellOf(await services());
    shell.start();
    // Moving the clock by 0 ms lets the first request arrive without reaching the next beat.
    await advance(0);
    expect(beats()).toHaveLength(1);
    expect(jsonBody(beats()[0]!)).toEqual({ is_available: true });

    // At 29,999 ms nothing may be added; one millisecond more makes 30,000 and brings the second
    // beat.
    await advance(29_999);
    expect(beats()).toHaveLength(1);
    await advance(1);
    expect(beats()).toHaveLength(2);
    // Another 60,000 ms holds two beats, so 2 + 2 = 4.
    await advance(60_000);
    expect(beats()).toHaveLength(4);

    shell.dispose();
    await advance(120_000);
    expect(beats()).toHaveLength(4);
    // This covers the incoming-call watch as well as the heartbeat: a timer left by either would
    // be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on beating after failed heartbeats', async () => {
    server.handler = () => ({ status: 500, body: { detail: 'down' } });
    const shell = shellOf(await services());
    shell.start();
    await advance(30_000);
    server.handler = () => ({ body: {} });
    await advance(30_000);
    // The beats at 0 and 30 s get a 500 and the one at 60 s succeeds, so three requests show that
    // a failure does not break the schedule.
    expect(beats()).toHaveLength(3);
    shell.dispose();
  });

  it('asks for the messaging service on the first heartbeat, and for the calls family', async () => {
    const session = await services();
    let asked = 0;
    const messaging = new MessagingService({ api: session.api });
    const shell = new StaffShellState(session, {
      presence: () => {
        asked += 1;
        return messaging;
      },
      calls: () => callsFamily(session),
    });
    // Building the shell only hands the function on; the messaging service is not asked for until
    // start().
    expect(asked).toBe(0);
    shell.start();
    await advance(60_000);
    expect(asked).toBeGreaterThan(0);
    expect(session.families.has(callsFamily)).toBe(true);
    expect(beats()).toHaveLength(3);
    shell.dispose();
  });
});
