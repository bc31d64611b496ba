/*
 * Checks the shared realtime connection from two sides. The first suite signs two staff sessions
 * in to a started test server and counts the sockets open there, while the second drives the owner
 * alone through a scripted client and a clock moved by hand, so minutes pass at once. In the first
 * suite the server outlives each test, so releases are collected in one list that the teardown
 * empties before it waits for zero sockets; a socket left open would spoil the next test's count.
 */
import { type RealtimeEvent } from '../../models/realtime_events';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { messagingSession, type StaffSession } from '../../testing/messaging_office';
import { idempotencyKey } from './messaging_service';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../server/src/testing/test_server';
import {
  MISSED_EVENT_AGE_MS,
  MISSED_EVENT_RECONNECT_MS,
  SessionRealtime,
} from './session_realtime';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and `what` names the missing state in the error.
 */
async function until(condition: () => boolean, what = 'condition', ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the session’s one realtime connection, against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  let conversationId: string;
  const releases: (() => void)[] = [];
  // Read from the server rather than from the client's own state, so a socket that the client
  // dropped but did not close still counts.
  const sockets = () => server.app.messaging.realtime.openConnections;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    fakes = installFakePlatform();
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    const contact = (await asha.messaging.fetchDirectory()).find((c) =>
      c.name.startsWith('Daniel'),
    );
    conversationId = await asha.messaging.openConversationWith(contact!);
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands out the entries, so a test that released early
    // leaves nothing to run twice.
    for (const release of releases.splice(0)) release();
    await until(() => sockets() === 0, 'every socket closed');
  });

  /** Listens and counts greetings; released after the test. */
  function listen(realtime: SessionRealtime, id: string | null, heard: RealtimeEvent[]): void {
    releases.push(realtime.listen(id, (event) => heard.push(event)));
  }

  it('opens one socket for every listener, hands each its own events, and closes with the last', async () => {
    const everything: RealtimeEvent[] = [];
    const mine: RealtimeEvent[] = [];
    const other: RealtimeEvent[] = [];
    let greetings = 0;
    // Registered before the first `listen`, because that call opens the socket. A greeting
    // listener holds nothing open itself.
    releases.push(asha.realtime.onGreeting(() => (greetings += 1)));
    listen(asha.realtime, null, everything);
    listen(asha.realtime, conversationId, mine);
    listen(asha.realtime, 'another', other);
    await until(() => greetings === 1, 'the greeting');
    expect(sockets()).toBe(1);

    await daniel.messaging.sendMessage(conversationId, 'Hello', idempotencyKey(conversationId));
    await until(() => mine.some((e) => e.type === 'message.created'), 'the message event');
    // One dispatch passes through all listeners synchronously, so once `mine` has the message the
    // other two lists are settled too. Only the `null` listener records the greeting, which
    // belongs to no conversation.
    expect(everything.map((e) => e.type)).toEqual(['messaging.hello', 'message.created']);
    expect(other).toEqual([]);

    // Three `listen` calls made three holds, and the greeting listener none, so the third of those
    // releases takes the count to 0 and shuts the socket.
    for (const release of releases.splice(0)) release();
    await until(() => sockets() === 0, 'the socket closed');
    expect(asha.realtime.held).toBe(false);

    // Held again: a new socket, greeted again.
    const release = asha.realtime.hold();
    releases.push(release);
    await until(() => sockets() === 1, 'a new socket');
  });

  it.each([
    ['the app returns to the front', () => fakes.appLifecycle.moveTo('active'), 'app in front'],
    ['the network comes back', () => fakes.connectivity.changed(['wifi']), 'network changed'],
  ])('opens a new socket at once when %s', async (_case, happen, reason) => {
    let greetings = 0;
    releases.push(asha.realtime.onGreeting(() => (greetings += 1)));
    listen(asha.realtime, null, []);
    await until(() => greetings === 1, 'the greeting');
    happen();
    // The limit of 1 second instead of the usual 5 is what tests "at once".
    await until(() => greetings === 2, 'the second greeting', 1_000);
    expect(asha.realtime.lastReconnectReason).toBe(reason);
    // Still one: the new socket replaces the old one instead of joining it.
    expect(sockets()).toBe(1);
  });

  it('closes at the end of the sign-in, drops its listeners and opens nothing again', async () => {
    const heard: RealtimeEvent[] = [];
    let greetings = 0;
    releases.push(asha.realtime.onGreeting(() => (greetings += 1)));
    listen(asha.realtime, null, heard);
    await until(() => greetings === 1, 'the greeting');
    asha.realtime.end();
    await until(() => sockets() === 0, 'the socket closed');
    expect(asha.realtime.held).toBe(false);

    // A screen still on its way out listens, holds and lets go: nothing opens.
    const late = asha.realtime.listen(null, (event) => heard.push(event));
    // Takes a hold and releases it in one go. After `end` both steps do nothing, so the hold count
    // cannot drop below 0.
    asha.realtime.hold()();
    late();
    await daniel.messaging.sendMessage(conversationId, 'After', idempotencyKey(conversationId));
    // That nothing happens cannot be polled for, so a fixed wait gives a wrongly opened socket or
    // a stray event time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sockets()).toBe(0);
    expect(heard.map((e) => e.type)).toEqual(['messaging.hello']);
  });
});

describe('SessionRealtime’s missed-event rule', () => {
  let now = 0;
  const reconnects: string[] = [];
  // Set anew whenever an owner opens its client, so it greets the owner made last.
  let greet: () => void = () => undefined;

  /** An owner over a scripted client, held and greeted at `now`. */
  function realtime(): SessionRealtime {
    installFakePlatform();
    const client = {
      events: {
        listen: (onEvent: (event: RealtimeEvent) => void) => {
          greet = () => onEvent({ type: 'messaging.hello' });
          return () => undefined;
        },
      },
      reconnect: async () => {
        reconnects.push('reconnect');
      },
      close: async () => undefined,
      sendTyping: () => undefined,
    };
    const owner = new SessionRealtime({ createClient: () => client as never, now: () => now });
    owner.hold();
    // Opening calls the client's `reconnect` before `hold` returns, so that first entry is dropped
    // here and the tests count only later reconnects. The greeting that follows marks the socket
    // as up at `now`.
    reconnects.length = 0;
    greet();
    return owner;
  }

  const at = (ms: number) => new Date(ms);

  it('takes the socket for dead when a reload finds an old message no event announced', () => {
    now = 1_000_000;
    const owner = realtime();
    const upAt = now;
    // The socket is up since 1_000_000 and the reload starts at 1_060_000, so messages created
    // from 1_000_000 to 1_050_000 count as missed. The two dates below, 1_050_001 and 999_999, lie
    // just outside either end.
    now += 60_000;
    // Younger than an event's grace, or from before the socket was up: not missed.
    owner.auditReload('c1', now, [at(now - MISSED_EVENT_AGE_MS + 1), at(upAt - 1)]);
    expect(reconnects).toEqual([]);

    now += 60_000;
    // The reload starts at 1_120_000 and the message dates from 1_109_999, inside the range that
    // now ends at 1_110_000. No event was heard for `c1`, so it counts as missed.
    owner.auditReload('c1', now, [at(now - MISSED_EVENT_AGE_MS - 1)]);
    expect(reconnects).toEqual(['reconnect']);
    expect(owner.lastReconnectReason).toBe('missed events');
  });

  it('reconnects for missed events at most once every 2 minutes', () => {
    now = 5_000_000;
    const owner = realtime();
    const audit = () => owner.auditReload('c1', now, [at(now - MISSED_EVENT_AGE_MS - 1)]);
    now += 30_000;
    audit();
    expect(reconnects).toHaveLength(1);
    // A reconnect clears the time the socket came up, and audits return early until the next
    // greeting. Without this line the next check would pass for the wrong reason and the last one
    // would fail.
    greet();
    // The first reconnect was at 5_030_000. At 5_149_999 only 119_999 ms have passed and the audit
    // is refused; 1 ms later the full 120_000 are reached. A refused audit does not restart the
    // wait.
    now += MISSED_EVENT_RECONNECT_MS - 1;
    audit();
    expect(reconnects).toHaveLength(1);
    now += 1;
    audit();
    expect(reconnects).toHaveLength(2);
  });

  it('judges nothing before the greeting of a new socket', () => {
    now = 9_000_000;
    const owner = realtime();
    now += 200_000;
    void owner.reconnect('asked');
    reconnects.length = 0;
    // The message, 60 seconds old and created after the first greeting, would count as missed if
    // the socket were still known to be up; only the absent second greeting prevents it.
    owner.auditReload('c1', now, [at(now - 60_000)]);
    expect(reconnects).toEqual([]);
  });
});
