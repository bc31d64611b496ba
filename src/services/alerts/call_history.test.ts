/*
 * Runs CallHistory over a real CallLogStore, with fakes only for the secure store, the
 * notifications and the staff id. Finished calls go in through record(), and the tests then read
 * both ends: the entries and unseen count in the log, and what was posted or is still shown as a
 * notification. The cases cover repeated and conflicting reports of one call, a page in front or
 * behind, and the limits and ownership of the stored log.
 */
import { FakeNotifications, FakeSecureStore } from '../../platform/testing';
import { CallHistory, type FinishedCall } from './call_history';
import { callLogKey, CallLogStore, MAX_CALL_LOG_ENTRIES } from './call_log_store';

const T0 = Date.parse('2027-01-01T09:00:00Z');

/**
 * The defaults behave as a phone does: a missed call notifies even with the app in front. Passing
 * notifyInFront: false gives the behaviour of a page, where inFront decides.
 */
function setUp({ notifyInFront = true, inFront = true } = {}) {
  const secureStore = new FakeSecureStore();
  const notifications = new FakeNotifications();
  let staffId: string | null = '7';
  const log = new CallLogStore({ secureStore, identity: { staffId: async () => staffId } });
  const history = new CallHistory({ log, notifications, notifyInFront, inFront: () => inFront });
  return {
    secureStore,
    notifications,
    log,
    history,
    // The store asks for the id on each operation, so changing it here moves the same log object
    // to another staff member's key.
    signInAs: (id: string | null) => (staffId = id),
  };
}

/**
 * By default an incoming voice call that rang for 20 seconds and was missed. A patch with missed:
 * false and no connectedAt stands for a declined call, and one with connectedAt for an answered
 * call.
 */
const call = (patch: Partial<FinishedCall> = {}): FinishedCall => ({
  callId: 'c1',
  isIncoming: true,
  isVideo: false,
  peerName: 'Asha Rao',
  conversationId: '4',
  openedAt: T0,
  connectedAt: null,
  endedAt: T0 + 20_000,
  missed: true,
  ...patch,
});

describe('call history', () => {
  it('keeps a missed call, counts it until the log is opened, and notifies it in the calls channel', async () => {
    const { log, history, notifications } = setUp();
    await history.record(call());
    // The second report finds c1 already in the log and returns before writing, so neither the
    // entry nor the unseen count doubles.
    await history.record(call());
    expect(await log.entries()).toEqual([
      {
        callId: 'c1',
        direction: 'incoming',
        missed: true,
        video: false,
        peerName: 'Asha Rao',
        conversationId: '4',
        startedAt: new Date(T0),
        durationSeconds: 0,
      },
    ]);
    expect(await log.unseenMissed()).toBe(1);
    await log.markSeen();
    expect(await log.unseenMissed()).toBe(0);
    expect(notifications.shown.get('call-c1')).toMatchObject({
      channel: 'calls',
      title: 'Missed call from Asha Rao',
      body: 'Voice call',
      target: { route: 'CallLog' },
    });
  });

  // Each row gives the reports in order, whether the one remaining entry is missed, and how many
  // missed-call notifications were posted. A missed report never replaces an existing entry, while
  // a report that is not missed always does.
  it.each([
    ['two ways of noticing it at once', [call(), call()], true, 1],
    [
      'answered first, then a late cancel',
      [call({ missed: false, connectedAt: T0 + 1_000 }), call()],
      false,
      0,
    ],
    ['declined first, then a ring-out', [call({ missed: false }), call()], false, 0],
    [
      'missed, then its own screen answered it',
      [call(), call({ missed: false, connectedAt: T0 + 1_000 })],
      false,
      1,
    ],
  ])('logs one entry per call: %s', async (_, calls, missed, posts) => {
    // Only the first row has two missed reports, and it must run them together: record() marks the
    // call id before its first await, so the second report returns at once. Run one after the
    // other, they would test the check against the log instead.
    const { log, history, notifications } = setUp();
    // The first case at once, the others one after the other.
    if (calls[1]?.missed && calls[0]?.missed)
      await Promise.all(calls.map((c) => history.record(c)));
    else for (const c of calls) await history.record(c);
    expect((await log.entries()).map((e) => [e.callId, e.missed])).toEqual([['c1', missed]]);
    // Counts posted, not shown: in the last row the answered report cancels the notification, but
    // the one post made before it still counts.
    expect(notifications.posted.filter((n) => n.title.startsWith('Missed'))).toHaveLength(posts);
  });

  it('keeps connected calls with their length, newest first, outgoing never missed', async () => {
    const { log, history, notifications } = setUp();
    // Connected from 5,000 to 70,400 ms, which is 65.4 seconds and is rounded to 65.
    await history.record(
      call({ callId: 'a', missed: false, connectedAt: T0 + 5_000, endedAt: T0 + 70_400 }),
    );
    // The missed flag is set on purpose: an outgoing call is stored as not missed whatever it
    // says. With no connectedAt its length is 0, and its later openedAt puts it before call a.
    await history.record(
      call({ callId: 'b', isIncoming: false, isVideo: true, missed: true, openedAt: T0 + 90_000 }),
    );
    expect(
      (await log.entries()).map((e) => [
        e.callId,
        e.direction,
        e.missed,
        e.video,
        e.durationSeconds,
      ]),
    ).toEqual([
      ['b', 'outgoing', false, true, 0],
      ['a', 'incoming', false, false, 65],
    ]);
    expect(notifications.posted).toEqual([]);
  });

  it('a page in front shows no system notification, but keeps the call', async () => {
    const { log, history, notifications } = setUp({ notifyInFront: false, inFront: true });
    await history.ringing({ callId: 'c1', isVideo: false, peerName: 'Asha Rao' });
    await history.record(call());
    expect(notifications.posted).toEqual([]);
    // Holding back the notification does not touch the count, which the page shows by itself.
    expect(await log.unseenMissed()).toBe(1);
  });

  it('a page behind tells of a ringing call, and an answered one takes it back', async () => {
    const { history, notifications } = setUp({ notifyInFront: false, inFront: false });
    await history.ringing({ callId: 'c1', isVideo: true, peerName: 'Asha Rao' });
    expect(notifications.shown.get('call-c1')).toMatchObject({
      title: 'Incoming call from Asha Rao',
      body: 'Video call',
    });
    // Ringing and missed notices share the id call-c1, so logging the answered call can cancel the
    // ringing one by its call id.
    await history.record(call({ missed: false, connectedAt: T0 + 1_000 }));
    expect(notifications.shown.size).toBe(0);
  });

  it('is bounded, per staff member, encrypted store only, and survives an unreadable log', async () => {
    const { log, history, secureStore, signInAs } = setUp();
    // With the limit of 200 this records c0 to c204, one second apart. The oldest five, c0 to c4,
    // fall off and c204 comes first.
    for (let i = 0; i < MAX_CALL_LOG_ENTRIES + 5; i++) {
      await history.record(call({ callId: `c${i}`, openedAt: T0 + i * 1000, missed: false }));
    }
    const entries = await log.entries();
    expect(entries).toHaveLength(MAX_CALL_LOG_ENTRIES);
    expect(entries[0]?.callId).toBe(`c${MAX_CALL_LOG_ENTRIES + 4}`);
    signInAs('8');
    expect(await log.entries()).toEqual([]);
    signInAs(null);
    // Without a staff id there is no key to write under, so the call is dropped and the store
    // still holds only the log of staff member 7.
    await history.record(call({ callId: 'nobody' }));
    expect([...secureStore.values.keys()]).toEqual([callLogKey('7')]);
    // Text that does not parse is read as an empty log, and the next recorded call writes a
    // readable one over it.
    await secureStore.write(callLogKey('7'), '{not json');
    signInAs('7');
    expect(await log.entries()).toEqual([]);
    await history.record(call({ callId: 'again' }));
    expect((await log.entries()).map((e) => e.callId)).toEqual(['again']);
  });
});
