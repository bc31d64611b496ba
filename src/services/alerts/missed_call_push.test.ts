/*
 * Runs a simulated phone against a development server in one process and checks how an incoming
 * call that ends without being taken up lands in the call log and in the notifications. A call is
 * started from the second account, its push is read from what the server recorded, and the test
 * hands that push either to the running app's messaging fake or to the background handler.
 * Cancels, timeouts and repeats then follow, and the log entries, the unseen count and the posted
 * notifications are compared. The signed-in session, the caller and the list of stop functions are
 * shared by the helpers and rebuilt or emptied around each test, so helpers work only after the
 * setup has run.
 */
import { debugLogLines } from '../../core/log';
import { act, Chatter, pushes, STAFF, startCall } from '../../../server/src/testing/calls_kit';
import { TEST_START, text } from '../../../server/src/testing/test_server';
import { DANIEL, DevServerSession } from '../../testing/dev_server_session';
import { until as untilReached } from '../../testing/until';
import { callsFamily } from '../calls/calls_family';
import {
  firebaseMessagingBackgroundHandler,
  IncomingCallService,
} from '../calls/incoming_call_service';
import { messagingFamily } from '../messaging/messaging_family';
import { alertsFamily } from './alerts_family';
import { unansweredCall } from './call_history';

/** Waits for `condition`; a failure says what was awaited. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // The original rejection is dropped and replaced by one that names the awaited step and appends
  // the debug log, since a bare timeout would not tell which stage of the call stalled.
  await untilReached(condition).catch(() => {
    throw new Error(`${what} not reached; log: ${debugLogLines().join(' | ')}`);
  });
}

let daniel: DevServerSession;
let asha: Chatter;
let stops: (() => void)[] = [];

// The clock is faked before the server session is created, so both sides start from the same
// moment. With advanceTimers the fake time moves along with real time, which lets the setTimeout
// waits in the tests finish by themselves.
beforeEach(async () => {
  // The phone's clock reads the server's, so a pushed call is as fresh as it is there.
  jest.useFakeTimers({
    now: Date.parse(TEST_START),
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  // The service is a process-wide singleton; without this reset, calls and registrations from an
  // earlier test would carry over.
  IncomingCallService.resetInstance();
  daniel = await DevServerSession.approvedStaff(DANIEL);
  asha = await Chatter.signIn(daniel.server, 'asha');
  // The phone knows whose log it keeps, as it does once the shell has run.
  await messagingFamily(daniel.services).identity.staffId();
});

afterEach(async () => {
  // splice(0) hands back the stop functions and empties the array in one step, so the next test
  // starts with none. The watches stop before the session they listen to is closed.
  for (const stop of stops.splice(0)) stop();
  IncomingCallService.resetInstance();
  await daniel.close();
  jest.useRealTimers();
});

/** The last push the server sent to Daniel's phone, of that type. */
function lastPush(type: string): Record<string, string> {
  // The list is copied first because reverse works in place and would otherwise turn round the
  // array that pushes returned. Reversed, find gives the newest push of the type, whichever call
  // it belongs to.
  const push = [...pushes(daniel.server)].reverse().find((p) => p.data['type'] === type);
  if (!push) throw new Error(`no ${type} push`);
  return push.data as Record<string, string>;
}

/** Daniel's phone with the shell's watch running, logging as the shell does. */
async function watching(onOpen: (callId: string) => Promise<void> = async () => {}) {
  // The second argument of unansweredCall is the only difference between the two callbacks below:
  // true for a missed call, false for a declined one.
  const alerts = alertsFamily(daniel.services);
  stops.push(
    callsFamily(daniel.services).watch.start({
      open: (call) => onOpen(call.id),
      ready: () => true,
      missed: (payload) => void alerts.callHistory.record(unansweredCall(payload, true)),
      declined: (payload) => void alerts.callHistory.record(unansweredCall(payload, false)),
    }),
  );
  // Registered for push once the server has a device to push to.
  await until(() => daniel.fakes.pushMessaging.listenerCounts.message > 0).catch((e) => {
    throw new Error(`not started: ${debugLogLines().join('\n')} ${e}`);
  });
  return { alerts };
}

/** A call from Asha, pushed to Daniel's phone, ringing on its call screen. */
async function ringing(deliver: (data: Record<string, string>) => Promise<void>) {
  const call = await startCall(asha, STAFF.daniel);
  const id = text(call.id);
  // lastPush picks by type alone, so the push of this very call has to be there before it is read.
  await until(() => pushes(daniel.server).some((p) => p.data['call_id'] === id), 'pushed');
  await deliver(lastPush('incoming_call'));
  await until(() => daniel.fakes.incomingCallUi.active.some((c) => c.id === id), 'ringing');
  return id;
}

/**
 * Matches by id and not by title, so a notification posted twice for one call shows up as two
 * entries.
 */
function missedNotifications(id: string) {
  return daniel.fakes.notifications.posted.filter((n) => n.id === `call-${id}`);
}

describe('a pushed call that ends unanswered here', () => {
  it('cancelled by its caller is logged and notified as missed once, however often and however its end is noticed', async () => {
    const { alerts } = await watching();
    const push = daniel.fakes.pushMessaging;
    const id = await ringing(async (data) => push.receive(data));
    expect((await act(asha, id, 'end')).status).toBe(200);
    const cancel = lastPush('call_cancelled');
    expect(cancel).toEqual({ type: 'call_cancelled', call_id: id });
    // Delivered twice, and the ringing screen times out too.
    push.receive(cancel);
    push.receive(cancel);
    daniel.fakes.incomingCallUi.emit('timeout', id);
    await until(() => missedNotifications(id).length > 0, 'notified');
    // until returns at the first notification; this pause gives the second cancel and the timeout
    // time to add a duplicate, which the exact comparisons below would catch.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(daniel.fakes.incomingCallUi.active).toEqual([]);
    expect(await alerts.callLog.entries()).toEqual([
      expect.objectContaining({
        callId: id,
        direction: 'incoming',
        missed: true,
        peerName: 'Asha Rao',
      }),
    ]);
    expect(await alerts.callLog.unseenMissed()).toBe(1);
    expect(missedNotifications(id)).toEqual([
      expect.objectContaining({ channel: 'calls', title: 'Missed call from Asha Rao' }),
    ]);
  });

  it('cancelled while the app is not running is missed, and once more noticed in the app changes nothing', async () => {
    // The phone registered for push while the app last ran; now it is not running.
    await IncomingCallService.instance.registerToken(daniel.services.api);
    IncomingCallService.resetInstance();
    const handle = (data: Record<string, string>) => firebaseMessagingBackgroundHandler({ data });
    const id = await ringing(handle);
    await act(asha, id, 'end');
    const cancel = lastPush('call_cancelled');
    await handle(cancel);
    await handle(cancel);
    // The handler received nothing but the push data, yet its entry is read through the session's
    // own log: both have to reach the same stored log.
    const alerts = alertsFamily(daniel.services);
    expect(await alerts.callLog.entries()).toEqual([
      expect.objectContaining({ callId: id, direction: 'incoming', missed: true }),
    ]);
    expect(missedNotifications(id)).toHaveLength(1);

    // The app starts and sees the same call as stale and as cancelled.
    await watching();
    daniel.fakes.pushMessaging.receive(lastPush('incoming_call'));
    daniel.fakes.pushMessaging.receive(cancel);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await alerts.callLog.unseenMissed()).toBe(1);
    expect(missedNotifications(id)).toHaveLength(1);
  });

  it('that arrives after its ring was over, in the background, is missed once', async () => {
    await IncomingCallService.instance.registerToken(daniel.services.api);
    IncomingCallService.resetInstance();
    const call = await startCall(asha, STAFF.daniel);
    const id = text(call.id);
    await until(() => pushes(daniel.server).some((p) => p.data['call_id'] === id), 'pushed');
    // Ten minutes, 600,000 ms, pass between the push and its delivery, so the call is too old to
    // ring and goes straight to the log as missed, once for two deliveries.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    const late = lastPush('incoming_call');
    await firebaseMessagingBackgroundHandler({ data: late });
    await firebaseMessagingBackgroundHandler({ data: late });
    expect(daniel.fakes.incomingCallUi.shown).toEqual([]);
    expect(await alertsFamily(daniel.services).callLog.entries()).toEqual([
      expect.objectContaining({ callId: id, missed: true }),
    ]);
    expect(missedNotifications(id)).toHaveLength(1);
  });

  it.each([
    ['accept', { missed: false }],
    ['decline', { missed: false }],
  ] as const)('is never missed once the phone answered "%s" first', async (answer, expected) => {
    // This callback runs for the accepted call and writes its entry; the declined one is logged
    // through the declined callback in watching.
    const { alerts } = await watching(async (callId) => {
      // The call screen logs the call it showed, as its route does.
      const now = Date.now();
      await alertsFamily(daniel.services).callHistory.record({
        callId,
        isIncoming: true,
        isVideo: false,
        peerName: 'Asha Rao',
        conversationId: null,
        openedAt: now - 5_000,
        connectedAt: now - 4_000,
        endedAt: now,
        missed: false,
      });
    });
    const push = daniel.fakes.pushMessaging;
    const id = await ringing(async (data) => push.receive(data));
    daniel.fakes.incomingCallUi.emit(answer, id);
    await until(() => daniel.fakes.incomingCallUi.log.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A late or stray cancel for the same call.
    push.receive({ type: 'call_cancelled', call_id: id });
    daniel.fakes.incomingCallUi.emit('timeout', id);
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(await alerts.callLog.entries()).toEqual([
      expect.objectContaining({ callId: id, direction: 'incoming', ...expected }),
    ]);
    expect(await alerts.callLog.unseenMissed()).toBe(0);
    // Narrowed by title because the id is shared by whatever is posted for this call; what must
    // not appear is a missed-call notice.
    expect(missedNotifications(id).filter((n) => n.title.startsWith('Missed'))).toEqual([]);
  });
});
