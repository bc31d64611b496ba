/*
 * Runs the realtime client against a started development server, with real sockets and real time.
 * Signed-in staff members listen side by side while requests over HTTP and typing notices over the
 * socket cause events, and the tests compare what reaches which side. The server and the sign-ins
 * are shared by the tests, so connections left open by one would show in the next one's count.
 */
import { type RealtimeEvent } from '../../models/realtime_events';
import { NodeWebSocketConnector } from '../../platform/testing';
import {
  ASHA,
  DANIEL,
  MEERA,
  signIn,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../../../server/src/testing/test_server';
import { MessagingRealtimeClient } from './messaging_realtime_client';

const MESSAGING = '/api/office/messaging';

/**
 * Polls every 10 ms against the real clock. The condition is tested before the deadline, so one
 * that already holds returns without a wait.
 */
async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('MessagingRealtimeClient against the development server', () => {
  let server: TestServer;
  let asha: Tokens;
  let daniel: Tokens;
  let meera: Tokens;
  const clients: MessagingRealtimeClient[] = [];

  function listen(tokens: Tokens): { client: MessagingRealtimeClient; events: RealtimeEvent[] } {
    const connector = new NodeWebSocketConnector();
    const client = new MessagingRealtimeClient(() => `Bearer ${tokens.access}`, {
      baseUrl: server.url,
      channelFactory: (uri, headers) => connector.open(uri, headers.Authorization),
      jitter: () => 0,
    });
    clients.push(client);
    const events: RealtimeEvent[] = [];
    // Subscribed before `connect`, so that the greeting cannot arrive ahead of the listener.
    client.events.listen((event) => events.push(event));
    client.connect();
    return { client, events };
  }

  beforeAll(async () => {
    server = await startTestServer();
    [asha, daniel, meera] = await Promise.all([
      signIn(server, ASHA),
      signIn(server, DANIEL),
      signIn(server, MEERA),
    ]);
  });

  afterAll(async () => {
    // Clients close before the server: one that merely lost its socket would schedule a
    // reconnection. Closing a client a second time does nothing.
    await Promise.all(clients.map((client) => client.close()));
    await server.close();
  });

  it('greets, delivers a colleague’s message, passes typing to the others only, and closes cleanly', async () => {
    const ashaSide = listen(asha);
    const danielSide = listen(daniel);
    const meeraSide = listen(meera);
    const greeted = (side: { events: RealtimeEvent[] }) =>
      side.events.some((event) => event.type === 'messaging.hello');
    // The message must wait for all three greetings, or a side still connecting could miss the
    // event it is tested for.
    await until(() => greeted(ashaSide) && greeted(danielSide) && greeted(meeraSide));

    const directory = await server.request('GET', `${MESSAGING}/directory`, {
      token: daniel.access,
    });
    const staff = directory.body.staff as { id: string; name: string }[];
    const ashaEntry = staff.find((person) => person.name.startsWith('Asha'));
    const opened = await server.request('POST', `${MESSAGING}/conversations`, {
      token: daniel.access,
      body: { party_type: 'staff', party_id: ashaEntry?.id },
    });
    const conversationId = String((opened.body.conversation as { id: string }).id);
    await server.request('POST', `${MESSAGING}/conversations/${conversationId}/messages`, {
      token: daniel.access,
      body: { body: 'Are you in today?', idempotency_key: `${conversationId}-1` },
    });
    await until(() =>
      ashaSide.events.some(
        (event) => event.type === 'message.created' && event.conversation_id === conversationId,
      ),
    );

    // Typing travels over the sender's socket, while the message above went in by HTTP.
    danielSide.client.sendTyping(conversationId, true);
    await until(() => ashaSide.events.some((event) => event.type === 'typing.updated'));
    const typing = ashaSide.events.find((event) => event.type === 'typing.updated');
    expect(typing?.payload).toMatchObject({ is_typing: true });
    expect(danielSide.events.some((event) => event.type === 'typing.updated')).toBe(false);
    // Meera is not in the conversation: she hears nothing of it.
    expect(meeraSide.events.map((event) => event.type)).toEqual(['messaging.hello']);

    const hub = server.app.messaging.realtime;
    expect(hub.openConnections).toBe(3);
    await Promise.all([
      ashaSide.client.close(),
      danielSide.client.close(),
      meeraSide.client.close(),
    ]);
    // The server notices the closed sockets in its own time, so its count is polled rather than
    // read once.
    await until(() => hub.openConnections === 0);
  });

  it('is refused without a valid token', async () => {
    const refused = listen({ access: 'not-a-token', refresh: '' });
    // `connected` is already true while the handshake is under way, so this waits for the refusal
    // to be reported. The client then has a reconnection pending, which `afterAll` cancels by
    // closing it.
    await until(() => !refused.client.connected);
    expect(refused.events).toEqual([]);
    expect(server.app.messaging.realtime.openConnections).toBe(0);
  });
});
