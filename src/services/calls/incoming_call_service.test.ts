/*
 * Checks how call pushes turn into native call screens and accepted or ended callbacks, both
 * through a started service and through the background handler, which keeps no state in memory.
 * Each test gets a new recording server, fake platform and service, injects pushes or screen
 * events, then reads the fake's log, the request bodies and the debug log. Injected events run on
 * unawaited promises, so they are flushed before the assertions, while direct calls to the service
 * or handler are awaited. The clock stands still, so a call's age comes from its `started_at` or
 * from moving the system time.
 */
import { clearDebugLog, debugLogLines } from '../../core/log';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { flushPromises } from '../../testing/fake_timers';
import {
  jsonBody,
  startRecordingServer,
  type RecordingServer,
} from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { INSTALL_ID_KEY } from '../attendance/device_context_service';
import { CallNotificationListener } from './call_notification_listener';
import {
  CallPayload,
  firebaseMessagingBackgroundHandler,
  IncomingCallService,
  type CallEndReason,
} from './incoming_call_service';

const NOW = new Date('2026-12-22T10:00:00.000Z');
/**
 * The SECRET marker, also in the pushed channel token, lets the log assertions catch a leaked
 * value by one short word.
 */
const TOKEN = 'push-token-SECRET-0123456789';

let server: RecordingServer;
let fakes: FakePlatform;

beforeEach(async () => {
  // Date and the ordinary timers are faked, but these three stay real so that promise and I/O
  // callbacks, such as those of the recording server, still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
  server = await startRecordingServer();
  fakes = installFakePlatform();
  fakes.pushMessaging.token = TOKEN;
  await fakes.secureStore.write(INSTALL_ID_KEY, 'install-1');
  // Drops the ids and subscriptions of the previous test's service; a leftover `c1` in its
  // presented ids would silence the next push for `c1`.
  IncomingCallService.resetInstance();
  // What index.ts sets up at bundle load.
  CallNotificationListener.reset();
  // Needed before any push: `start` subscribes only to token refreshes and opened notifications,
  // so messages received in front get to the service through this listener.
  CallNotificationListener.listen();
  clearDebugLog();
});

afterEach(async () => {
  // The real clock comes back first, so that closing the server cannot wait on a frozen timer.
  jest.useRealTimers();
  await server.close();
});

function api(): ApiClient {
  return new ApiClient({ baseUrl: server.url });
}

/**
 * A valid audio call of age zero. Overrides are spread last and win, so a test can blank a
 * required field with an empty string or change the type.
 */
function push(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    type: 'incoming_call',
    call_id: 'c1',
    channel: 'call_c1',
    agora_token: 'agora-SECRET',
    uid: '1002',
    agora_app_id: 'app-1',
    caller_name: 'Asha Rao',
    caller_handle: 'asha',
    started_at: NOW.toISOString(),
    call_type: 'audio',
    ...overrides,
  };
}

/**
 * With the clock at 10:00:00, 61 seconds ago is 09:58:59.
 */
function secondsAgo(seconds: number): string {
  return new Date(NOW.getTime() - seconds * 1000).toISOString();
}

/** A started service whose two actions record what they get. */
async function started() {
  const service = IncomingCallService.instance;
  const accepted: CallPayload[] = [];
  const ended: [string, CallEndReason][] = [];
  service.onAccepted = (payload) => {
    accepted.push(payload);
  };
  service.onEnded = (payload, reason) => {
    ended.push([payload.callId, reason]);
  };
  // The actions are set before this call because `start` already handles the launch message; a
  // stale one would otherwise end with nobody told.
  await service.start(api());
  return { service, accepted, ended };
}

describe('IncomingCallService start', () => {
  it('registers the token under the installation id, and again on refresh', async () => {
    await started();
    // The refresh callback does not wait for its upload, hence the flush before the bodies are
    // read.
    fakes.pushMessaging.refreshToken('push-token-NEXT');
    await flushPromises();
    const bodies = server.to('/api/office/messaging/devices').map(jsonBody);
    expect(bodies).toEqual([
      { device_id: 'install-1', platform: 'android', push_token: TOKEN },
      { device_id: 'install-1', platform: 'android', push_token: 'push-token-NEXT' },
    ]);
    expect(debugLogLines()).toContain('notification permission: authorized');
    expect(debugLogLines().join('\n')).not.toMatch(/push-token|SECRET/);
  });

  // The started flag is set before registration is tried, so a failed start is not repeated: the
  // second call only stores the client and returns, leaving one permission request.
  it('returns at once the second time, also after a failed first one', async () => {
    fakes.pushMessaging.failures.failNext('requestPermission', new Error('denied'));
    const service = IncomingCallService.instance;
    await expect(service.start(api())).rejects.toThrow('denied');
    await service.start(api());
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(fakes.pushMessaging.listenerCounts.message).toBe(1);
  });

  // `start` holds the registration error back until its listeners are set up and rethrows it last,
  // so the rejection does not stop the push that follows.
  it('listens to messages and the call screen although registration failed', async () => {
    fakes.pushMessaging.failures.failNext('getToken', new Error('no play services'));
    const service = IncomingCallService.instance;
    await expect(service.start(api())).rejects.toThrow('no play services');
    fakes.pushMessaging.receive(push());
    await flushPromises();
    expect(fakes.incomingCallUi.log).toEqual(['show c1']);
    expect(fakes.incomingCallUi.listenerCount).toBe(1);
  });

  it('logs a failed upload without the token and goes on', async () => {
    // An upload error is caught and logged where the token is sent, unlike a permission or token
    // error, so `start` still resolves here.
    server.handler = () => ({ status: 500, body: { detail: 'down' } });
    await started();
    expect(debugLogLines().some((line) => line.startsWith('fcm token registration failed: '))).toBe(
      true,
    );
    expect(debugLogLines().join('\n')).not.toContain('SECRET');
  });

  it('handles the message that launched the app', async () => {
    fakes.pushMessaging.initialMessage = { data: push() };
    await started();
    expect(fakes.incomingCallUi.log).toEqual(['show c1']);
  });

  it('registers the token again for the next person on request', async () => {
    const { service } = await started();
    await service.registerToken(api());
    // Two uploads, one from `start` and one on request, but a single refresh listener, because a
    // flag guards that subscription.
    expect(server.to('/api/office/messaging/devices')).toHaveLength(2);
    expect(fakes.pushMessaging.listenerCounts.token).toBe(1);
  });
});

describe('IncomingCallService pushes in front', () => {
  it('shows the native screen with the foreground parameters', async () => {
    await started();
    fakes.pushMessaging.receive(push({ call_type: 'video' }));
    await flushPromises();
    const [params] = fakes.incomingCallUi.shown;
    expect(params).toMatchObject({
      id: 'c1',
      callerName: 'Asha Rao',
      appName: 'Brannoch',
      handle: 'asha',
      type: 1,
      durationMs: 45_000,
      acceptText: 'Accept',
      declineText: 'Decline',
      android: {
        isCustomNotification: true,
        isShowLogo: false,
        ringtonePath: 'system_ringtone_default',
        backgroundColor: '#102B26',
        actionColor: '#075E54',
        isShowFullLockedScreen: true,
      },
      ios: { handleType: 'generic', supportsVideo: true, audioSessionMode: 'voiceChat' },
    });
    // The whole payload must travel in `extra`: `ringingPayload` rebuilds the call from it when a
    // cancel names only the id.
    expect(params?.extra).toEqual(CallPayload.fromMap(push({ call_type: 'video' }))?.toMap());
  });

  // Pins the limit on both sides: at 60 s the call still rings, at 61 s it is reported as missed
  // and no screen is shown.
  it.each([
    [61, [], [['c1', 'missed']]],
    [60, ['show c1'], []],
  ])('a call %p s old: screen %j, ended %j', async (age, log, ended) => {
    const state = await started();
    fakes.pushMessaging.receive(push({ started_at: secondsAgo(age) }));
    await flushPromises();
    expect(fakes.incomingCallUi.log).toEqual(log);
    expect(state.ended).toEqual(ended);
    if (age > 60) expect(debugLogLines()).toContain('call c1 is 61s old — missed');
  });

  it('shows one screen for the same id twice and none for a call already ringing', async () => {
    await started();
    fakes.pushMessaging.receive(push());
    // The id is recorded before the first await in `_present`, so the second delivery stops even
    // though the first is still in progress.
    fakes.pushMessaging.receive(push());
    await flushPromises();
    fakes.incomingCallUi.active.push({ id: 'c2' });
    fakes.pushMessaging.receive(push({ call_id: 'c2' }));
    await flushPromises();
    expect(fakes.incomingCallUi.log).toEqual(['show c1']);
    // `c2` is in the set although no screen was shown for it, since the id is added before the
    // check for a call already ringing.
    expect(IncomingCallService.instance.presentedIds).toEqual(new Set(['c1', 'c2']));
  });

  it('shows "Incoming call" for an empty caller name', async () => {
    await started();
    fakes.pushMessaging.receive(push({ caller_name: '' }));
    await flushPromises();
    expect(fakes.incomingCallUi.shown[0]?.callerName).toBe('Incoming call');
  });

  it('ignores a push without its required fields, logging keys but no token', async () => {
    await started();
    fakes.pushMessaging.receive(push({ agora_app_id: '' }));
    // Another type is left before parsing, so only the push with the blank app id logs missing
    // fields.
    fakes.pushMessaging.receive(push({ type: 'chat_message' }));
    await flushPromises();
    expect(fakes.incomingCallUi.log).toEqual([]);
    const line = debugLogLines().find((l) => l.startsWith('call payload missing fields: '));
    // The log line names the keys, so `agora_token` appears in it while its value must not.
    expect(line).toContain('agora_token');
    expect(line).toContain('"c1"');
    expect(line).not.toContain('SECRET');
  });

  it('ends the only cancelled call, then all calls; without an id nothing happens', async () => {
    await started();
    fakes.pushMessaging.receive(push());
    await flushPromises();
    fakes.incomingCallUi.active.push({ id: 'c1' });
    fakes.pushMessaging.receive({ type: 'call_cancelled' });
    fakes.pushMessaging.receive({ type: 'call_cancelled', call_id: 'c1' });
    await flushPromises();
    // `endAll` follows because the list read after `endCall` still names `c1` and no other call.
    // The cancel without an id adds no entry.
    expect(fakes.incomingCallUi.log).toEqual(['show c1', 'end c1', 'endAll']);
  });

  it('ends only the cancelled call while another one is listed', async () => {
    // Duplicates collapse in a set of ids, but `c1` remains beside or instead of `c9`, so ending
    // all calls is ruled out.
    fakes.incomingCallUi.active = [{ id: 'c1' }, { id: 'c1' }, { id: 'c9' }];
    await IncomingCallService.forceEnd('c9');
    expect(fakes.incomingCallUi.log).toEqual(['end c9']);
  });
});

describe('IncomingCallService native screen events', () => {
  async function rung() {
    const state = await started();
    fakes.pushMessaging.receive(push());
    await flushPromises();
    return state;
  }

  it('hands an accepted call to the shell with its payload', async () => {
    const { accepted } = await rung();
    fakes.incomingCallUi.emit('accept', 'c1');
    await flushPromises();
    expect(accepted.map((p) => [p.callId, p.channel, p.uid, p.callerName])).toEqual([
      ['c1', 'call_c1', 1002, 'Asha Rao'],
    ]);
  });

  it('drops an accept that reaches the app after the call is long over', async () => {
    const { accepted } = await rung();
    // The limit is 60 s plus the ring duration; with the 45 s expected of the screen above that
    // makes 105 s, so 106 s is just past it.
    jest.setSystemTime(NOW.getTime() + 106_000);
    fakes.incomingCallUi.emit('accept', 'c1');
    await flushPromises();
    expect(accepted).toEqual([]);
    expect(debugLogLines()).toContain('call c1 accepted too late — dropped');
  });

  // The first decline or time-out marks the call handled, which makes the later one a no-op;
  // `ended` is filtered out before the payload is even read.
  it.each([
    ['decline then time-out', ['decline', 'timeout'], [['c1', 'declined']]],
    ['time-out', ['timeout'], [['c1', 'missed']]],
    ['ended', ['ended'], []],
  ])('%s ends the call at most once', async (_name, kinds, expected) => {
    const { ended } = await rung();
    for (const kind of kinds) fakes.incomingCallUi.emit(kind, 'c1');
    await flushPromises();
    expect(ended).toEqual(expected);
  });

  it('sends no end for a time-out of a call answered in the app', async () => {
    const { service, ended } = await rung();
    // Stands in for an open call screen, which owns the call from then on.
    service.openIds.add('c1');
    fakes.incomingCallUi.emit('timeout', 'c1');
    await flushPromises();
    expect(ended).toEqual([]);
  });

  it('ignores an event whose extra data cannot be read', async () => {
    const { accepted } = await rung();
    // The third argument replaces the extra data with a map holding only the id, too little to
    // build a payload.
    fakes.incomingCallUi.emit('accept', 'c1', { call_id: 'c1' });
    await flushPromises();
    expect(accepted).toEqual([]);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('shows a fresh call with the background parameters, once for a push delivered twice', async () => {
    await firebaseMessagingBackgroundHandler({ data: push() });
    await fakes.incomingCallUi.endCall('c1');
    await firebaseMessagingBackgroundHandler({ data: push() });
    expect(fakes.incomingCallUi.log).toEqual(['show c1', 'end c1']);
    const [params] = fakes.incomingCallUi.shown;
    expect(params?.acceptText).toBeUndefined();
    expect(params?.android.isShowLogo).toBeUndefined();
    expect(params?.ios).toEqual({ handleType: 'generic', supportsVideo: false });
  });

  it('drops a stale call silently and ends a cancelled one', async () => {
    // The stale call goes to the default missed-call recorder instead of the screen, so it leaves
    // no `show` entry. The cancel then calls `endCall` even though no ringing call is found.
    await firebaseMessagingBackgroundHandler({ data: push({ started_at: secondsAgo(61) }) });
    await firebaseMessagingBackgroundHandler({ data: { type: 'call_cancelled', call_id: 'c1' } });
    expect(fakes.incomingCallUi.log).toEqual(['end c1']);
  });

  it('keeps the app from ringing a call the background handler already rang', async () => {
    await firebaseMessagingBackgroundHandler({ data: push() });
    // With the screen's list emptied and a new service holding no ids, only the stored recent ids
    // can stop the second ring.
    fakes.incomingCallUi.active = [];
    await started();
    fakes.pushMessaging.receive(push());
    await flushPromises();
    expect(fakes.incomingCallUi.log).toEqual(['show c1']);
  });
});
