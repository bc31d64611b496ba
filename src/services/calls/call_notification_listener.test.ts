/*
 * Exercises the process-wide call listener mostly with no frame attached, where it has to deal
 * with cancels and answers by itself. Each test gets a fresh service, fake platform and recording
 * server; most ring c1 through the push handler, emit an answer on the fake call screen, and flush
 * promises before looking at the screen's log, the server's requests and `logged`. The last two
 * tests set an action on the service, which makes the listener hand events over to it instead.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { flushPromises } from '../../testing/fake_timers';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { ACCESS_TOKEN_KEY } from '../auth/auth_service';
import { CallNotificationListener } from './call_notification_listener';
import {
  type CallPayload,
  firebaseMessagingBackgroundHandler,
  IncomingCallService,
} from './incoming_call_service';
import { PushStart } from './push_start';
import { KeptCallAnswers } from './recent_call_ids';

// The listener index.ts sets up at bundle load, with no signed-in frame: a
// start for the call screen alone (the app killed, the phone locked), or the
// login screen in front.

let server: RecordingServer;
let fakes: FakePlatform;
let logged: [string, boolean][];

beforeEach(async () => {
  server = await startRecordingServer();
  fakes = installFakePlatform();
  IncomingCallService.resetInstance();
  CallNotificationListener.reset();
  logged = [];
  // Both defaults are replaced: rejects go to the recording server instead of the configured one,
  // and ended calls land in `logged` instead of the alerts module.
  CallNotificationListener.listen({
    createApi: () => new ApiClient({ baseUrl: server.url }),
    unanswered: async (payload: CallPayload, missed: boolean) => {
      logged.push([payload.callId, missed]);
    },
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * Overrides replace single fields and nothing is derived from them: push({ call_id: 'c2' }) still
 * carries the channel call_c1.
 */
function push(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    type: 'incoming_call',
    call_id: 'c1',
    channel: 'call_c1',
    agora_app_id: 'app-1',
    caller_name: 'Asha Rao',
    started_at: new Date().toISOString(),
    ...overrides,
  };
}

/** The push handler rang the call; the call screen is up. */
async function ringing(): Promise<void> {
  // Calls the handler directly, as for a push in the background, not through the listener. The
  // exact log check means this helper works once per test, before any other call-screen action.
  await firebaseMessagingBackgroundHandler({ data: push() });
  expect(fakes.incomingCallUi.log).toEqual(['show c1']);
}

describe('the bundle-load call listener without a signed-in frame', () => {
  it('ends the call screen for a cancel that comes on the in-front path', async () => {
    await ringing();
    // The call screen put the process in front: the push library delivers here.
    fakes.pushMessaging.receive({ type: 'call_cancelled', call_id: 'c1' });
    await flushPromises(20);
    expect(fakes.incomingCallUi.log).toEqual(['show c1', 'end c1']);
  });

  it.each([
    ['decline', false],
    ['timeout', true],
  ])(
    'sends a %s to the server with the stored session, once, and logs it',
    async (kind, missed) => {
      // The listener restores the session when the answer arrives, so the token has to be stored
      // before the emit; without it no reject is sent.
      await fakes.secureStore.write(ACCESS_TOKEN_KEY, 'stored-access');
      await ringing();
      fakes.incomingCallUi.emit(kind, 'c1');
      // The listener adds the id to handledIds before its first await, so this repeat is dropped
      // even though the first reject is still on its way.
      fakes.incomingCallUi.emit(kind, 'c1');
      await flushPromises(20);
      const sent = server.to('/api/office/messaging/calls/c1/reject');
      expect(sent.map((request) => request.headers.authorization)).toEqual([
        'Bearer stored-access',
      ]);
      expect(logged).toEqual([['c1', missed]]);
    },
  );

  it('sends nothing with nobody signed in, and still logs the call', async () => {
    await ringing();
    fakes.incomingCallUi.emit('decline', 'c1');
    await flushPromises(20);
    // With no access token the reject stops before the request. Logging runs beside it, not after
    // it, and so still happens.
    expect(server.requests).toEqual([]);
    expect(logged).toEqual([['c1', false]]);
  });

  it('keeps an accept for the next frame and brings the app to the front; that frame opens the call', async () => {
    await ringing();
    fakes.incomingCallUi.emit('accept', 'c1');
    await flushPromises(20);
    expect(fakes.incomingCallUi.log).toEqual(['show c1', 'front']);

    const opened: string[] = [];
    const transitions: string[] = [];
    // Stands in for the frame that starts later: run() picks up the kept accept. The active call
    // has to be c1 too, or the accept would not be sent.
    const shell = new PushStart({
      api: new ApiClient({ baseUrl: server.url }),
      calls: IncomingCallService.instance,
      transitionCall: async (id, action) => {
        transitions.push(`${id} ${action}`);
      },
      fetchActiveCall: async () => ({ id: 'c1', status: 'ringing' }),
      whenReady: async () => true,
      openCallScreen: async (call) => {
        opened.push(call.id);
      },
    });
    await shell.run();
    await flushPromises(20);
    expect([opened, transitions]).toEqual([['c1'], ['c1 accept']]);
    // Taken once: a second frame opens nothing.
    await shell.run();
    await flushPromises(20);
    expect(opened).toEqual(['c1']);
  });

  it('keeps an accept two minutes at most, and hands it over once', async () => {
    let now = 1_000_000;
    const kept = new KeptCallAnswers({ clock: () => now });
    await kept.keep({ callId: 'c1', extra: { call_id: 'c1' } });
    await kept.keep({ callId: 'c2', extra: { call_id: 'c2' } });
    // One minute later both answers are still valid and come back in the order they were kept;
    // taking them empties the store.
    now += 60_000;
    expect((await kept.take()).map((answer) => answer.callId)).toEqual(['c1', 'c2']);
    expect(await kept.take()).toEqual([]);
    await kept.keep({ callId: 'c3', extra: {} });
    // c3 is now 120 001 ms old, one past the two minutes, and is no longer handed over.
    now += 2 * 60_000 + 1;
    expect(await kept.take()).toEqual([]);
  });

  it('brings the app to the front for an accept while a frame is behind, not while it is in front', async () => {
    // Setting an action is what makes the service count as attached to a frame.
    IncomingCallService.instance.onAccepted = () => {};
    await ringing();
    fakes.appLifecycle.state = 'background';
    fakes.incomingCallUi.emit('accept', 'c1');
    await flushPromises(20);
    fakes.appLifecycle.state = 'active';
    // Not through ringing(), whose log check expects c1 alone. With the app active, the accept
    // that follows adds no second "front".
    await firebaseMessagingBackgroundHandler({ data: push({ call_id: 'c2' }) });
    fakes.incomingCallUi.emit('accept', 'c2');
    await flushPromises(20);
    expect(fakes.incomingCallUi.log).toEqual(['show c1', 'front', 'show c2']);
  });

  it('hands pushes and answers to the service while a frame has set its actions', async () => {
    const ended: string[] = [];
    IncomingCallService.instance.onEnded = (payload, reason) => {
      ended.push(`${payload.callId} ${reason}`);
    };
    fakes.pushMessaging.receive(push());
    await flushPromises(20);
    fakes.incomingCallUi.emit('decline', 'c1');
    await flushPromises(20);
    expect(ended).toEqual(['c1 declined']);
    // Rejecting is now up to the frame's onEnded, so the listener itself sends nothing.
    expect(server.requests).toEqual([]);
  });
});
