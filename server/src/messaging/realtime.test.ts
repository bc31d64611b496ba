/*
 * Runs the messaging websocket end to end: real client sockets talk to a test server, changes are
 * made through the HTTP API or the admin pages, and the resulting frames are read back from the
 * sockets. Each test starts from a fresh server with three staff members signed in. Sockets opened
 * through `connect` have had their greeting when it returns, and are closed after the test. To
 * show that nothing was sent, a test waits a short fixed time and then compares the frames
 * collected so far.
 */
import { Chatter, STAFF, staffRef } from '../testing/messaging_kit';
import { pause, type SocketAuth, SocketClient, within } from '../testing/socket_client';
import { AdminBrowser, type Json, startTestServer, type TestServer } from '../testing/test_server';

/**
 * Seconds between the hub's sweeps, kept tiny for the drop test: a silent socket is pinged at one
 * sweep and terminated at the next, so at 0.1 it is gone after roughly 200 ms.
 */
const PING_SECONDS = 0.1;

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
let sockets: SocketClient[];
beforeEach(async () => {
  server = await startTestServer({ messaging: { realtimePingSeconds: PING_SECONDS } });
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
  sockets = [];
});
afterEach(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await server.close();
});

const wsUrl = () => `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
const bearer = (who: Chatter): SocketAuth => ({ header: `Bearer ${who.token}` });

/**
 * Resolves after the greeting, which the server sends once the connection is in the hub and its
 * handlers are attached, so a test may count connections or send frames straight away. The socket
 * is recorded before that wait, so it is closed even if no greeting comes.
 */
async function connect(auth: SocketAuth, options = {}): Promise<SocketClient> {
  const socket = await SocketClient.open(wsUrl(), auth, options);
  sockets.push(socket);
  await socket.next((f) => f.type === 'messaging.hello');
  return socket;
}

const openConnections = () => server.app.messaging.realtime.openConnections;
const ofType = (type: string) => (frame: Json) => frame.type === type;

describe('handshake', () => {
  it.each([
    ['the Authorization header', (who: Chatter): SocketAuth => bearer(who)],
    [
      'the subprotocol form',
      (who: Chatter): SocketAuth => ({ subprotocols: ['tallyward.bearer', who.token] }),
    ],
  ])('accepts %s and greets once', async (_name, auth) => {
    const socket = await connect(auth(asha));
    expect(socket.frames).toEqual([{ type: 'messaging.hello' }]);
    // The server answers the subprotocol form with the marker alone, not with the token offered
    // beside it. `SocketAuth` can be null, hence the fallback object.
    if ('subprotocols' in (auth(asha) ?? {}))
      expect(socket.socket.protocol).toBe('tallyward.bearer');
    expect(openConnections()).toBe(1);
  });

  it.each([
    ['no token', null],
    ['a bad header token', { header: 'Bearer not-a-token' }],
    ['a bad subprotocol token', { subprotocols: ['tallyward.bearer', 'not-a-token'] }],
    ['a token offered without the bearer subprotocol', 'token-only'],
  ])('refuses %s with 401', async (_name, auth) => {
    // The table is built before the sign-ins run, so this row carries a marker and gets its token
    // here. The token is good, but without the bearer subprotocol beside it `subprotocolToken`
    // returns null.
    const form: SocketAuth =
      auth === 'token-only' ? { subprotocols: [asha.token] } : (auth as SocketAuth);
    await expect(SocketClient.open(wsUrl(), form)).rejects.toThrow('handshake refused: 401');
    expect(openConnections()).toBe(0);
  });

  it('counts no connection after the client closes', async () => {
    const first = await connect(bearer(asha));
    await connect(bearer(asha));
    expect(openConnections()).toBe(2);
    await first.close();
    // The server removes the connection in its own close event, which may come after the client's;
    // the pause lets it run.
    await pause(50);
    expect(openConnections()).toBe(1);
    expect(server.app.websocketServer.clients.size).toBe(1);
  });
});

describe('events', () => {
  let id: string;
  beforeEach(async () => {
    id = await asha.openWith(staffRef(STAFF.daniel));
  });

  it('a message reaches every open socket of every member, and nothing else is sent', async () => {
    const danielPhone = await connect(bearer(daniel));
    const danielWeb = await connect({ subprotocols: ['tallyward.bearer', daniel.token] });
    const ashaPhone = await connect(bearer(asha));
    const outsider = await connect(bearer(meera));

    const sent = await asha.send(id, { body: 'Hello', idempotency_key: `${id}-1` });
    const expected = {
      type: 'message.created',
      conversation_id: id,
      payload: { message_id: sent.id },
    };
    for (const socket of [danielPhone, danielWeb, ashaPhone]) {
      expect(await socket.next(ofType('message.created'))).toEqual(expected);
    }
    // A resend stores nothing and tells nobody.
    await asha.send(id, { body: 'Hello', idempotency_key: `${id}-1` });
    await pause(100);
    expect(danielPhone.frames).toEqual([{ type: 'messaging.hello' }, expected]);
    expect(outsider.frames).toEqual([{ type: 'messaging.hello' }]);
  });

  it.each([
    ['read', async () => void (await daniel.messages(id)), 'read.updated'],
    [
      'react',
      async (m: string) =>
        void (await daniel.ok('POST', `/messages/${m}/reactions`, { emoji: '👍' })),
      'message.updated',
    ],
    [
      'pin',
      async (m: string) => void (await daniel.ok('POST', `/messages/${m}/pin`, {})),
      'message.updated',
    ],
    [
      'delete for everyone',
      async (m: string) =>
        void (await asha.ok('POST', `/messages/${m}/delete`, { scope: 'everyone' })),
      'message.deleted',
    ],
  ])('%s tells the members', async (_name, act, type) => {
    const message = await asha.send(id, 'Figures');
    // Opened after the message is sent, so `message.created` is not among its frames and what
    // arrives comes from the act.
    const socket = await connect(bearer(asha));
    await act(String(message.id));
    expect(await socket.next(ofType(type))).toMatchObject({ type, conversation_id: id });
  });

  it('a group change reaches the members, and the removed member too', async () => {
    const group = await asha.group('Audit', [STAFF.daniel, STAFF.meera, STAFF.tomas]);
    const meeraSocket = await connect(bearer(meera));
    await asha.ok('DELETE', `/conversations/${group}/group/members/staff/${STAFF.meera}`);
    expect(await meeraSocket.next(ofType('conversation.updated'))).toMatchObject({
      conversation_id: group,
    });
    // The removed member is no longer in the group, so a notice to current members must pass her
    // by: her count stays at the one from her removal.
    await asha.ok('PATCH', `/conversations/${group}/group`, { title: 'Audit FY25' });
    await pause(100);
    expect(meeraSocket.frames.filter(ofType('conversation.updated'))).toHaveLength(1);
  });

  it('answers a ping with a pong, unless switched off', async () => {
    const socket = await connect(bearer(asha));
    socket.send({ type: 'ping' });
    expect(await socket.next(ofType('pong'))).toEqual({ type: 'pong' });

    // The pong switch is server configuration, so the silent case needs a second server with its
    // own URL and sign-in; the shared teardown closes only `server`.
    const quiet = await startTestServer({ messaging: { realtimePong: false } });
    try {
      const who = await Chatter.signIn(quiet, 'asha');
      const url = `${quiet.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
      const silent = await SocketClient.open(url, bearer(who));
      sockets.push(silent);
      await silent.next(ofType('messaging.hello'));
      silent.send({ type: 'ping' });
      await pause(100);
      expect(silent.frames).toEqual([{ type: 'messaging.hello' }]);
    } finally {
      await quiet.close();
    }
  });

  it('typing reaches the others only, with the name; malformed frames get nothing', async () => {
    const ashaSocket = await connect(bearer(asha));
    const ashaOther = await connect(bearer(asha));
    const danielSocket = await connect(bearer(daniel));
    const meeraSocket = await connect(bearer(meera));

    // Three frames that are dropped before the throttle: text that is not JSON, an array, and a
    // notice without `is_typing`. They use up no budget, so the valid start sent a moment later is
    // still relayed.
    ashaSocket.send('not json');
    ashaSocket.send([1, 2]);
    ashaSocket.send({ type: 'typing', conversation_id: id });
    // Well formed and within this socket's budget, but the sender is no member, so it stops at the
    // membership lookup.
    meeraSocket.send({ type: 'typing', conversation_id: id, is_typing: true });
    ashaSocket.send({ type: 'typing', conversation_id: id, is_typing: true });

    expect(await danielSocket.next(ofType('typing.updated'))).toEqual({
      type: 'typing.updated',
      conversation_id: id,
      payload: { is_typing: true, actor_id: String(STAFF.asha), actor_name: 'Asha Rao' },
    });
    await pause(100);
    expect(danielSocket.frames.filter(ofType('typing.updated'))).toHaveLength(1);
    // `ashaOther` hears nothing either, because `except` names a staff member and not a socket.
    for (const socket of [ashaSocket, ashaOther, meeraSocket]) {
      expect(socket.frames).toEqual([{ type: 'messaging.hello' }]);
    }
    expect(openConnections()).toBe(4);
  });
});

describe('connection life', () => {
  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const silent = await connect(bearer(asha), { autoPong: false });
    const lively = await connect(bearer(daniel));
    const closed = await within(silent.closed, 2000);
    expect(closed).not.toBeNull();
    // 0.1 * 3000 is 300 ms, about three more sweeps; the answering socket survives them because
    // each pong sets `alive` again.
    await pause(PING_SECONDS * 3000);
    expect(lively.socket.readyState).toBe(lively.socket.OPEN);
    expect(openConnections()).toBe(1);
  });

  it.each([
    ['access tokens', 'revoke-access'],
    ['sign-ins', 'revoke-sessions'],
  ])('closes the sockets of a staff member whose %s the office revokes', async (_name, action) => {
    const ashaSocket = await connect(bearer(asha));
    const danielSocket = await connect(bearer(daniel));
    const admin = new AdminBrowser(server);
    await admin.signIn();
    expect(await admin.post(`/admin/staff/${STAFF.asha}/${action}`)).toBe(303);
    // The code and reason come from `_revalidate`, which also takes the connection out of the hub
    // at once, so the count below needs no pause.
    expect(await ashaSocket.closed).toEqual({ code: 1008, reason: 'Access revoked' });
    expect(openConnections()).toBe(1);
    expect(danielSocket.socket.readyState).toBe(danielSocket.socket.OPEN);
    await expect(SocketClient.open(wsUrl(), bearer(asha))).rejects.toThrow('401');
  });
});
