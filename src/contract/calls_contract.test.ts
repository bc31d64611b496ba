/*
 * Places calls from a colleague's client on a development server and follows them to Asha's phone,
 * either as a push handed to the fake messaging layer or through the poll. Answers given on the
 * fake native call screen travel back, and the tests check the server's own record of the call.
 * Pushes are not delivered by themselves: a test takes the recorded one from the server and feeds
 * it to the phone, after setting the phone's clock to the start of the call.
 */
import { CallsService } from '../services/calls/calls_service';
import { type CallSession } from '../models/call_models';
import {
  firebaseMessagingBackgroundHandler,
  IncomingCallService,
} from '../services/calls/incoming_call_service';
import { ApiClient } from '../services/api_client';
import { INSTALL_ID_KEY } from '../services/attendance/device_context_service';
import { IncomingCallPoll } from '../services/calls/incoming_call_poll';
import { CallNotificationListener } from '../services/calls/call_notification_listener';
import { PushStart } from '../services/calls/push_start';
import { flushPromises } from '../testing/fake_timers';
import { DevServerSession } from '../testing/dev_server_session';
import { Chatter, pushes, STAFF, startCall } from '../../server/src/testing/calls_kit';

// Incoming calls against the development server: the push token the client
// registers, the push the server would send, and the shell's answers to it.

let session: DevServerSession;
// Real time comes back first, so that closing the session and the next test do not run under a
// fixed date.
afterEach(async () => {
  jest.useRealTimers();
  await session.close();
});

/** The phone's clock reads the server's (injectable, fixed) clock; timers stay real. */
function clockAt(iso: unknown): void {
  // With everything else listed as not faked, the date alone is replaced. Requests to the server
  // and the waits between steps still need working timers.
  jest.useFakeTimers({
    now: new Date(String(iso)),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * The call service and the notification listener are shared across tests, so both are reset before
 * listening again; otherwise state from an earlier test would carry over.
 */
async function asha() {
  session = await DevServerSession.approvedStaff();
  IncomingCallService.resetInstance();
  CallNotificationListener.reset();
  CallNotificationListener.listen();
  // A fixed install id makes the device id predictable when the server's device list is compared.
  session.fakes.secureStore.values.set(INSTALL_ID_KEY, 'install-asha');
  const api = session.services.api;
  const messaging = new CallsService(api);
  const calls = IncomingCallService.instance;
  // Push and poll write to the same list, so a call opened by both would show up as two entries.
  const opened: [CallSession, string][] = [];
  const push = new PushStart<CallSession>({
    api,
    calls,
    transitionCall: (id, action) => messaging.transitionCall(id, action),
    fetchActiveCall: () => messaging.fetchActiveCall(),
    whenReady: async () => true,
    openCallScreen: async (call, peerName) => {
      opened.push([call, peerName]);
    },
  });
  // These fixed answers leave the poll free to open a call whenever it is ticked.
  const poll = new IncomingCallPoll<CallSession>({
    fetchActiveCall: () => messaging.fetchActiveCall(),
    engineInUse: () => false,
    shown: () => true,
    openCallScreen: async (call, peerName) => {
      opened.push([call, peerName]);
    },
    calls,
  });
  const daniel = await Chatter.signIn(session.server, 'daniel');
  return { calls, opened, push, poll, daniel };
}

/**
 * Read from the server's own device records, not from what the phone believes it registered.
 */
const devices = () =>
  session.server.app.calls.devices.ofStaff(STAFF.asha).map((d) => [d.device_id, d.push_token]);

/** The push the server recorded for Asha's phone, as the phone would get it. */
function deliveredPush(type: string): Record<string, string> {
  // Takes the latest push of the type and fails loudly if there is none, so a missing push is not
  // mistaken for a phone that ignored it. The copy keeps the server's record untouched.
  const sent = pushes(session.server).filter((p) => p.data['type'] === type);
  const last = sent[sent.length - 1];
  if (!last) throw new Error(`no ${type} push was recorded`);
  return { ...last.data };
}

test('the push token is one device of the staff member, kept across a token refresh', async () => {
  const { push } = await asha();
  session.fakes.pushMessaging.token = 'fcm-token-1';
  await push.run();
  session.fakes.pushMessaging.refreshToken('fcm-token-2');
  await flushPromises(20);
  // One row with the second token: the refresh updated the entry of this install id instead of
  // adding another device.
  expect(devices()).toEqual([['install-asha', 'fcm-token-2']]);
});

test('a pushed call declined on the native screen is rejected on the server, once', async () => {
  const { push, daniel } = await asha();
  await push.run();
  const call = await startCall(daniel, STAFF.asha, 'audio');
  // The server's clock is fixed and may be far from the machine's, so the phone is moved to the
  // moment the call started before the push arrives.
  clockAt(call.started_at);
  session.fakes.pushMessaging.receive(deliveredPush('incoming_call'));
  await flushPromises(20);
  expect(session.fakes.incomingCallUi.shown.map((p) => [p.id, p.callerName])).toEqual([
    [String(call.id), 'Daniel Okafor'],
  ]);
  // The timeout follows the decline at once, as a second ending of the same call, and must not
  // disturb the first.
  session.fakes.incomingCallUi.emit('decline', String(call.id));
  session.fakes.incomingCallUi.emit('timeout', String(call.id));
  await flushPromises(20);
  const after = await daniel.ok('GET', '/calls/active');
  expect(after.call).toBeNull();
  // The server answers the decline with a push that carries just the type and the call id.
  expect(deliveredPush('call_cancelled')).toEqual({
    type: 'call_cancelled',
    call_id: String(call.id),
  });
});

test('a pushed call accepted on the native screen is accepted and opens its screen, the poll none', async () => {
  const { push, poll, opened, daniel } = await asha();
  await push.run();
  const call = await startCall(daniel, STAFF.asha, 'video');
  clockAt(call.started_at);
  session.fakes.pushMessaging.receive(deliveredPush('incoming_call'));
  await flushPromises(20);
  session.fakes.incomingCallUi.emit('accept', String(call.id));
  // The poll runs while the accept may still be in progress; the single entry below shows that it
  // did not open the call again.
  await poll.tick();
  await flushPromises(20);
  // The screen receives the call as still ringing, with its token present, while the server's copy
  // checked next is already accepted.
  expect(opened.map(([c, name]) => [c.id, c.status, name, Boolean(c.rtcToken)])).toEqual([
    [String(call.id), 'ringing', 'Daniel Okafor', true],
  ]);
  const seen = (await daniel.ok('GET', '/calls/active')).call as Record<string, unknown>;
  expect(seen.status).toBe('accepted');
});

// PushStart is never run here, so the poll alone has to find the call.
test('the poll opens the ringing call of a colleague when no push came', async () => {
  const { poll, opened, daniel } = await asha();
  const call = await startCall(daniel, STAFF.asha, 'audio');
  await poll.tick();
  expect(opened.map(([c, name]) => [c.id, c.isIncoming, name])).toEqual([
    [String(call.id), true, 'Daniel Okafor'],
  ]);
});

test('a decline on the call screen with no frame listening reaches the server as declined', async () => {
  // The app killed, the phone locked: the push handler rang the call and only
  // the bundle-load listener runs; the decline goes with the stored session.
  const { calls, daniel } = await asha();
  // Registers the phone for pushes without running PushStart, whose handlers would otherwise take
  // part in the answer.
  await calls.registerToken(session.services.api);
  CallNotificationListener.reset();
  CallNotificationListener.listen({
    createApi: () => new ApiClient({ baseUrl: session.server.url }),
    unanswered: async () => {},
  });
  const call = await startCall(daniel, STAFF.asha, 'audio');
  clockAt(call.started_at);
  // The handler is called directly with a message holding just data, as for a push that arrives in
  // the background.
  await firebaseMessagingBackgroundHandler({ data: deliveredPush('incoming_call') });
  session.fakes.incomingCallUi.emit('decline', String(call.id));
  await flushPromises(40);
  // The server's row is read directly because a finished call no longer appears as active; it also
  // gives the reason, which tells a decline from other endings.
  const row = session.server.app.calls.service.ofParty(STAFF.daniel, call.id);
  expect([row.status, row.end_reason]).toEqual(['rejected', 'declined']);
  expect(await daniel.ok('GET', '/calls/active')).toEqual({ call: null });
});
