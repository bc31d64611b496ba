/*
 * Checks the bounds on what one person or one socket may cost the server and its peers: open
 * sockets and handshakes per person, relayed typing notices, queued pongs and unsent bytes. The
 * last test covers sockets closed when a sign-in is revoked. Tests that talk to a server start
 * their own, since limits come from its configuration, and the shared teardown closes it. Two
 * clocks are in play: the handshake window follows the server's test clock, while the typing
 * throttle runs on real time unless it is given a clock.
 */
import { Chatter, STAFF, staffRef } from '../testing/messaging_kit';
import { pause, SocketClient, within } from '../testing/socket_client';
import { type Json, signIn, startTestServer, type TestServer } from '../testing/test_server';
import { clientTextFrame, upgradedConnection } from '../testing/raw_connection';
import { REALTIME_PATH } from './realtime_routes';
import { TypingThrottle } from './realtime_typing';

let server: TestServer;
let sockets: SocketClient[];
beforeEach(() => {
  sockets = [];
});
afterEach(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await server.close();
});

const wsUrl = () => `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;

async function connect(token: string): Promise<SocketClient> {
  const socket = await SocketClient.open(wsUrl(), { header: `Bearer ${token}` });
  sockets.push(socket);
  await socket.next((f) => f.type === 'messaging.hello');
  return socket;
}

const typingOf = (socket: SocketClient, conversationId: string) =>
  socket.frames.filter(
    (f: Json) => f.type === 'typing.updated' && f.conversation_id === conversationId,
  );

describe('sockets per person', () => {
  it('refuses the 11th socket of one person with 429, while a colleague still connects', async () => {
    server = await startTestServer();
    const asha = await Chatter.signIn(server, 'asha');
    const daniel = await Chatter.signIn(server, 'daniel');
    // The cap is checked before the handshake budget is charged, so the refused 11th costs
    // nothing. Ten sockets here and one after the close make 11 handshakes, which the default
    // per-minute budget must allow.
    for (let i = 0; i < 10; i++) await connect(asha.token);
    await expect(connect(asha.token)).rejects.toThrow('handshake refused: 429');
    await connect(daniel.token);
    // Closing one frees its place.
    await sockets[0]?.close();
    await pause(50);
    await connect(asha.token);
    expect(server.app.messaging.realtime.openOf(STAFF.asha)).toBe(10);
  });

  it('limits handshakes per person, not per address, until the minute has passed', async () => {
    server = await startTestServer({ messaging: { realtimeHandshakesPerMinute: 3 } });
    const asha = await Chatter.signIn(server, 'asha');
    const daniel = await Chatter.signIn(server, 'daniel');
    // Three sockets stay under the cap of ten, so the 429 below is the handshake budget's; closing
    // a socket gives no handshake back.
    for (let i = 0; i < 3; i++) await (await connect(asha.token)).close();
    await expect(connect(asha.token)).rejects.toThrow('handshake refused: 429');
    // Same address, another person: an office behind one address is not cut off.
    await connect(daniel.token);
    // Moves the test clock by the whole 60 000 ms window, with no real waiting.
    server.clock.advance(60);
    await connect(asha.token);
  });
});

describe('typing notices', () => {
  it('relays at most one start per socket in a second, across conversations, and the stop after it', async () => {
    server = await startTestServer();
    const asha = await Chatter.signIn(server, 'asha');
    const daniel = await Chatter.signIn(server, 'daniel');
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    const group = await asha.group('Audit', [STAFF.daniel, STAFF.meera]);
    const sender = await connect(asha.token);
    const other = await connect(asha.token);
    const peer = await connect(daniel.token);
    // Two starts, then a stop, repeated. At i = 0 the direct chat's start is relayed and the
    // group's refused; at i = 2 the direct stop ends a relayed start and passes, while the group's
    // has nothing to end. The rest is refused as long as the burst fits in one real second.
    for (let i = 0; i < 100; i++) {
      for (const id of [direct, group]) {
        sender.send({ type: 'typing', conversation_id: id, is_typing: i % 3 !== 2 });
      }
    }
    sender.send({ type: 'typing', conversation_id: direct, is_typing: false });
    // Another socket of the same person has a budget of its own.
    other.send({ type: 'typing', conversation_id: group, is_typing: true });
    await peer.next((f) => f.type === 'typing.updated' && f.conversation_id === group);
    await pause(200);
    const flags = (id: string) =>
      typingOf(peer, id).map((f) => (f.payload as Json).is_typing as boolean);
    // The first start and the stop that followed it; nothing else of the 201 frames.
    expect(flags(direct)).toEqual([true, false]);
    expect(flags(group)).toEqual([true]);
  });
});

describe('typing throttle', () => {
  // Notices are [time in ms, conversation id, is typing], followed by what `admit` returns for
  // each. A stop costs no budget, so a lone stop at 0 leaves the start at 10 free to pass. A
  // refused start does not move the interval: 999 is refused, and 1000, exactly one interval after
  // 0, is relayed.
  it.each([
    [
      'a start, then the stop that ends it',
      [
        [0, 1, true],
        [10, 1, false],
      ],
      [true, true],
    ],
    [
      'a second start within the second, in another conversation',
      [
        [0, 1, true],
        [500, 2, true],
      ],
      [true, false],
    ],
    [
      'a stop of a start that was dropped',
      [
        [0, 1, true],
        [500, 2, true],
        [600, 2, false],
      ],
      [true, false, false],
    ],
    [
      'a lone stop, and a stop repeated',
      [
        [0, 1, false],
        [10, 2, true],
        [20, 2, false],
        [30, 2, false],
      ],
      [false, true, true, false],
    ],
    [
      'starts a second apart, cycling conversations',
      [
        [0, 1, true],
        [1000, 2, true],
        [2000, 3, true],
        [2500, 4, true],
      ],
      [true, true, true, false],
    ],
    [
      'a start again once the second is over',
      [
        [0, 1, true],
        [999, 1, true],
        [1000, 1, true],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, notices, relayed) => {
    // The throttle reads this variable as its clock, so the times are exact and nothing waits.
    let now = 0;
    const throttle = new TypingThrottle(() => now);
    const got = (notices as [number, number, boolean][]).map(([at, id, typing]) => {
      now = at;
      return throttle.admit(id, typing);
    });
    expect(got).toEqual(relayed);
  });
});

describe('a client that does not read', () => {
  it('gets one pong for a burst of pings that arrives at once, and one for each later ping', async () => {
    server = await startTestServer();
    const asha = await Chatter.signIn(server, 'asha');
    const conn = await upgradedConnection(server.url, REALTIME_PATH, asha.token);
    const ping = clientTextFrame(JSON.stringify({ type: 'ping' }));
    const pongs = () => conn.received().split('"type":"pong"').length - 1;
    // One write, so the frames can be parsed in one go, before the first pong's callback clears
    // `pongWaiting`; the other 49 pings find it set and are dropped. The later ping comes after
    // the callback and gets its own pong.
    conn.write(Buffer.concat(Array.from({ length: 50 }, () => ping)));
    await pause(100);
    expect(pongs()).toBe(1);
    conn.write(ping);
    await pause(100);
    expect(pongs()).toBe(2);
    conn.destroy();
  });

  it('loses its socket once what waits to be sent to it passes the bound', async () => {
    server = await startTestServer();
    const asha = await Chatter.signIn(server, 'asha');
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    const conn = await upgradedConnection(server.url, REALTIME_PATH, asha.token);
    // Nothing is read from here on, so frames fill the kernel's buffers first and then count
    // towards the server socket's `bufferedAmount`.
    conn.socket.pause();
    const hub = server.app.messaging.realtime;
    const notice = {
      type: 'typing.updated' as const,
      payload: { is_typing: true, actor_id: '2', actor_name: 'x'.repeat(64 * 1024) },
    };
    // Far more than the kernel's buffers take: the rest waits in the server until the bound.
    for (let i = 0; i < 1000 && hub.openOf(STAFF.asha) > 0; i++) {
      hub.sendTo([STAFF.asha], Number(direct), notice);
      // `send` merely terminates the socket; the hub forgets it in the close event. Yielding now
      // and then lets that event run, so the loop can see `openOf` reach 0.
      if (i % 50 === 0) await pause(5);
    }
    await pause(50);
    expect(hub.openOf(STAFF.asha)).toBe(0);
    conn.destroy();
  });
});

describe('revocation', () => {
  it('closes the sockets of a sign-in revoked for reusing its refresh token within a second', async () => {
    server = await startTestServer();
    const tokens = await signIn(server);
    const socket = await connect(tokens.access);
    const renew = (refresh: string) =>
      server.request('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
    expect((await renew(tokens.refresh)).status).toBe(200);
    server.clock.advance(61);
    expect((await renew(tokens.refresh)).status).toBe(401);
    // This code and reason are the hub's own close for a token that no longer stands. The
    // connection leaves the hub in the same step, so the count below needs no pause.
    const closed = await within(socket.closed, 1000);
    expect(closed).toEqual({ code: 1008, reason: 'Access revoked' });
    expect(server.app.messaging.realtime.openOf(STAFF.asha)).toBe(0);
  });
});
