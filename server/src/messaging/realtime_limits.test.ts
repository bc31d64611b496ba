import { Chatter, STAFF, staffRef } from '../testing/messaging_kit';
import { pause, SocketClient, within } from '../testing/socket_client';
import { type Json, signIn, startTestServer, type TestServer } from '../testing/test_server';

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
    for (let i = 0; i < 3; i++) await (await connect(asha.token)).close();
    await expect(connect(asha.token)).rejects.toThrow('handshake refused: 429');
    // Same address, another person: an office behind one address is not cut off.
    await connect(daniel.token);
    server.clock.advance(60);
    await connect(asha.token);
  });
});

describe('typing notices', () => {
  it('relays at most one start per socket and conversation in a second, and the stop after it', async () => {
    server = await startTestServer();
    const asha = await Chatter.signIn(server, 'asha');
    const daniel = await Chatter.signIn(server, 'daniel');
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    const group = await asha.group('Audit', [STAFF.daniel, STAFF.meera]);
    const sender = await connect(asha.token);
    const peer = await connect(daniel.token);
    for (let i = 0; i < 100; i++) {
      for (const id of [direct, group]) {
        sender.send({ type: 'typing', conversation_id: id, is_typing: i % 3 !== 2 });
      }
    }
    sender.send({ type: 'typing', conversation_id: direct, is_typing: false });
    await peer.next((f) => f.type === 'typing.updated' && f.conversation_id === direct);
    await pause(200);
    const flags = (id: string) =>
      typingOf(peer, id).map((f) => (f.payload as Json).is_typing as boolean);
    // Start, then the stop that followed it; nothing else of the 201 frames.
    expect(flags(direct)).toEqual([true, false]);
    expect(flags(group)).toEqual([true, false]);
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
    const closed = await within(socket.closed, 1000);
    expect(closed).toEqual({ code: 1008, reason: 'Access revoked' });
    expect(server.app.messaging.realtime.openOf(STAFF.asha)).toBe(0);
  });
});
