/*
 * Checks that the poll, the push start and the watch treat a call as one call whichever way it
 * arrives. harness() installs a fake platform, resets the process-wide service and listener, and
 * builds a poll and a push start over the same service. A test scripts the active call through
 * h.active, triggers a tick, a push or an answer, and reads the results from the arrays on h. An
 * open call screen is a pending promise, so a test holds on to it, calls closeScreen() and only
 * then awaits it.
 */
import { clearDebugLog, debugLogLines } from '../../core/log';
import { CallPayload } from '../../models/call_payload';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { flushPromises } from '../../testing/fake_timers';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { CallNotificationListener } from './call_notification_listener';
import { firebaseMessagingBackgroundHandler, IncomingCallService } from './incoming_call_service';
import { IncomingCallWatch } from './incoming_call_watch';
import { IncomingCallPoll, type PolledCall } from './incoming_call_poll';
import { PushStart } from './push_start';

// The shell's two call jobs over the shared record of calls; the server's
// answers are scripted here, the shell tests drive them over the real server.

interface Recorded {
  active: PolledCall | null;
  fetches: number;
  engineInUse: boolean;
  opened: [string, string][];
  transitions: [string, string][];
}

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  clearDebugLog();
});

afterEach(async () => {
  await server.close();
});

/**
 * The defaults describe a call the poll does open, incoming and still ringing, so a test overrides
 * just the one property it is about.
 */
function ringing(overrides: Partial<PolledCall> = {}): PolledCall {
  return { id: 'c1', status: 'ringing', isIncoming: true, callerName: 'Asha', ...overrides };
}

/**
 * The platform goes in before listen(): the listener takes its call-screen object from the
 * platform when it is constructed, and would otherwise stay on the previous test's fakes. Call
 * this inside a test, since server.url exists only after beforeEach.
 */
function harness() {
  const fakes: FakePlatform = installFakePlatform();
  IncomingCallService.resetInstance();
  CallNotificationListener.reset();
  CallNotificationListener.listen();
  const calls = IncomingCallService.instance;
  let close: () => void = () => {};
  const h: Recorded & { missed: string[] } = {
    active: null,
    fetches: 0,
    engineInUse: false,
    opened: [],
    transitions: [],
    missed: [],
  };
  const fetchActiveCall = async () => {
    h.fetches += 1;
    return h.active;
  };
  // Settles only through closeScreen(), as the real screen lasts as long as the call. `close`
  // holds the resolver of the latest screen alone.
  const openCallScreen = (call: PolledCall, peerName: string) => {
    h.opened.push([call.id, peerName]);
    return new Promise<void>((resolve) => {
      close = resolve;
    });
  };
  const poll = new IncomingCallPoll({
    fetchActiveCall,
    // Read through h at each call, so a test can change the answer while a tick is under way.
    engineInUse: () => h.engineInUse,
    shown: () => true,
    openCallScreen,
    calls,
  });
  const push = new PushStart({
    api: new ApiClient({ baseUrl: server.url }),
    calls,
    transitionCall: async (id, action) => {
      h.transitions.push([id, action]);
    },
    fetchActiveCall,
    whenReady: async () => true,
    openCallScreen,
    missed: (missed) => h.missed.push(missed.callId),
  });
  // Object.assign returns h itself, so a test's write to h.active reaches the closures above.
  // closeScreen looks `close` up when called; passing `close` directly would hand out the initial
  // no-op.
  return Object.assign(h, { fakes, calls, poll, push, closeScreen: () => close() });
}

function payload(id = 'c1'): CallPayload {
  const made = CallPayload.fromMap({
    call_id: id,
    channel: `call_${id}`,
    agora_app_id: 'app',
    caller_name: 'Asha',
  });
  if (!made) throw new Error('payload');
  return made;
}

describe('the incoming-call poll', () => {
  it('opens one screen titled "Incoming call" for a nameless ringing call, none while it is open', async () => {
    const h = harness();
    h.active = ringing({ callerName: null });
    const open = h.poll.tick();
    await flushPromises();
    // This tick settles at once because the first one still has its screen open; it does not even
    // ask the server, hence one fetch below.
    await h.poll.tick();
    expect(h.opened).toEqual([['c1', 'Incoming call']]);
    expect([h.fetches, h.poll.screenOpen]).toEqual([1, true]);
    h.closeScreen();
    await open;
    expect(h.poll.screenOpen).toBe(false);
    // h.active is still c1 and still ringing, but a call shown once is not opened again after its
    // screen closes.
    await h.poll.tick();
    expect(h.opened).toHaveLength(1);
  });

  // Each row breaks one condition for opening: direction, status, or there being a call. The tick
  // can be awaited directly because no screen keeps it pending.
  it.each([
    ['an outgoing ringing call', ringing({ isIncoming: false })],
    ['an accepted call', ringing({ status: 'accepted' })],
    ['no call', null],
  ])('opens nothing for %s', async (_name, call) => {
    const h = harness();
    h.active = call;
    await h.poll.tick();
    expect(h.opened).toEqual([]);
  });

  it('asks nothing while the call engine is in use, and runs one tick at a time', async () => {
    const h = harness();
    h.engineInUse = true;
    await h.poll.tick();
    expect(h.fetches).toBe(0);
    h.engineInUse = false;
    h.active = ringing();
    // Both ticks start in the same turn, before the first fetch can answer, so the second has to
    // be turned away by the tick in progress and not by an open screen.
    const ticks = Promise.all([h.poll.tick(), h.poll.tick()]);
    await flushPromises();
    expect([h.fetches, h.opened.length]).toEqual([1, 1]);
    h.closeScreen();
    await ticks;
  });

  it('opens nothing when the engine came into use during the fetch', async () => {
    const h = harness();
    h.active = ringing();
    const tick = h.poll.tick();
    // Set before any continuation of the tick can run: the engine was free when the tick began and
    // is busy once the fetched call arrives.
    h.engineInUse = true;
    await tick;
    expect(h.opened).toEqual([]);
  });
});

describe('one record of seen calls for the poll and the push', () => {
  const pushed = (id: string) => ({
    data: {
      type: 'incoming_call',
      call_id: id,
      channel: `call_${id}`,
      agora_app_id: 'app',
      started_at: new Date().toISOString(),
    },
  });

  it('opens no call the push handler rang, and the push rings none the poll opened', async () => {
    const h = harness();
    await firebaseMessagingBackgroundHandler(pushed('c1'));
    h.active = ringing();
    await h.poll.tick();
    expect(h.opened).toEqual([]);

    h.active = ringing({ id: 'c2' });
    const open = h.poll.tick();
    await flushPromises();
    await firebaseMessagingBackgroundHandler(pushed('c2'));
    expect(h.opened).toEqual([['c2', 'Asha']]);
    // The log ends at c1: a "show c2" would mean the native screen ringing on top of the call
    // screen the poll had opened.
    expect(h.fakes.incomingCallUi.log).toEqual(['show c1']);
    h.closeScreen();
    await open;
  });
});

describe('the incoming-call watch', () => {
  it('shows the app over the lock screen while an answered call is up, and only then', async () => {
    const h = harness();
    let close: () => void = () => {};
    // Only the members this test needs are supplied, hence the cast; both server calls answer with
    // the same ringing call c1.
    const watch = new IncomingCallWatch({
      api: new ApiClient({ baseUrl: server.url }),
      calls: {
        transitionCall: async () => ringing(),
        fetchActiveCall: async () => ringing(),
      },
      engine: { refCount: 0 },
      incoming: h.calls,
    } as unknown as ConstructorParameters<typeof IncomingCallWatch>[0]);
    const stop = watch.start({
      open: () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
      ready: () => true,
    });
    await flushPromises();
    // Start has to come first, since it installs onAccepted. The returned promise lasts as long as
    // the opened screen, so it is awaited only after close().
    const accepted = h.calls.onAccepted?.(payload());
    await flushPromises();
    expect(h.fakes.systemUi.lockScreenLog).toEqual([true]);
    close();
    await accepted;
    expect(h.fakes.systemUi.lockScreenLog).toEqual([true, false]);
    stop();
  });
});

describe('push start', () => {
  it('logs push as unavailable and goes on', async () => {
    const h = harness();
    h.fakes.pushMessaging.failures.failAlways('requestPermission', new Error('no push here'));
    await h.push.run();
    expect(debugLogLines()).toContain('push unavailable: no push here');
    // The refused permission must not stop the run: answers from the call screen still need their
    // handler.
    expect(h.calls.onAccepted).not.toBeNull();
  });

  it('a push accept and a poll tick at once open one screen, after "accept"', async () => {
    const h = harness();
    await h.push.run();
    h.active = ringing();
    // Neither promise is awaited before the flush, because whichever opens the screen stays
    // pending until closeScreen().
    const accepted = h.calls.onAccepted?.(payload());
    const tick = h.poll.tick();
    await flushPromises();
    expect(h.opened).toEqual([['c1', 'Asha']]);
    expect(h.transitions).toEqual([['c1', 'accept']]);
    h.closeScreen();
    await Promise.all([accepted, tick]);
  });

  it('sends no "accept" when the active call is another one', async () => {
    const h = harness();
    await h.push.run();
    // The user accepted c1 while the server holds c2, so the ids differ and the accept is dropped
    // before anything is sent or opened.
    h.active = ringing({ id: 'c2' });
    await h.calls.onAccepted?.(payload('c1'));
    expect([h.transitions, h.opened]).toEqual([[], []]);
  });

  it('rejects a declined or missed call once, through the native screen', async () => {
    const h = harness();
    await h.push.run();
    h.fakes.pushMessaging.receive({
      type: 'incoming_call',
      call_id: 'c1',
      channel: 'ch',
      agora_app_id: 'app',
      started_at: new Date().toISOString(),
    });
    await flushPromises();
    // Two answers for one call: the decline counts, and the later timeout adds neither a second
    // reject nor a missed call.
    h.fakes.incomingCallUi.emit('decline', 'c1');
    h.fakes.incomingCallUi.emit('timeout', 'c1');
    await flushPromises();
    expect(h.transitions).toEqual([['c1', 'reject']]);
    // Declined here: not a missed call.
    expect(h.missed).toEqual([]);
  });

  it('tells the call log of a pushed call that rang out unanswered', async () => {
    const h = harness();
    await h.push.run();
    // Both reasons send a reject, but only "missed" reaches the call log: c3 appears in both
    // lists, c4 in the transitions alone.
    await h.calls.onEnded?.(payload('c3'), 'missed');
    await h.calls.onEnded?.(payload('c4'), 'declined');
    expect(h.missed).toEqual(['c3']);
    expect(h.transitions).toEqual([
      ['c3', 'reject'],
      ['c4', 'reject'],
    ]);
  });

  it('a disposed shell leaves the actions of the next one in place', async () => {
    const first = harness();
    await first.push.run();
    const second = new PushStart({
      api: new ApiClient({ baseUrl: server.url }),
      calls: first.calls,
      transitionCall: async () => {},
      fetchActiveCall: async () => null,
      whenReady: async () => true,
      openCallScreen: async () => {},
    });
    await second.run();
    const installed = first.calls.onAccepted;
    // The second run replaced the first one's actions, so this dispose must take off only what it
    // installed itself. Clearing blindly would leave the newer shell deaf to answers.
    first.push.dispose();
    expect(first.calls.onAccepted).toBe(installed);
    second.dispose();
    expect([first.calls.onAccepted, first.calls.onEnded]).toEqual([null, null]);
    expect(server.to('/api/office/messaging/devices')).toHaveLength(2);
  });
});
