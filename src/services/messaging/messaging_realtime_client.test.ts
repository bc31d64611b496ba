/*
 * Tests the address and back-off arithmetic on their own, then the client over real local sockets
 * with faked timers. The small server decides whether to accept and greet, and keeps the frames it
 * receives; the connector counts openings. Network steps are therefore awaited with `until`, while
 * pings and reconnection waits pass only when a test calls `advance`.
 */
import { type AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { type JsonObject } from '../../models/json_read';
import { type RealtimeEvent } from '../../models/realtime_events';
import { NodeWebSocketConnector } from '../../platform/testing';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { MessagingRealtimeClient, realtimeUrl } from './messaging_realtime_client';

/** A small websocket server on 127.0.0.1 that records what reaches it. */
class SocketServer {
  readonly server: WebSocketServer;
  readonly received: JsonObject[] = [];
  readonly sockets = new Set<WebSocket>();
  accept = true;
  greet = true;

  constructor() {
    // Port 0 lets the system pick a free port, which `baseUrl` reads back; that works only once
    // the server is listening.
    this.server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // `accept` is read at each handshake, so a test can change it after the server has started.
      verifyClient: (_info, done) => done(this.accept, 401),
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('message', (data: Buffer) => this.received.push(JSON.parse(data.toString())));
      if (this.greet) socket.send(JSON.stringify({ type: 'messaging.hello' }));
    });
  }

  listening(): Promise<void> {
    return new Promise((resolve) => {
      // The address is there only once the server listens. Checking it first avoids waiting for an
      // event that has already fired.
      if (this.server.address()) resolve();
      else this.server.once('listening', () => resolve());
    });
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  broadcast(frame: string): void {
    for (const socket of this.sockets) socket.send(frame);
  }

  /**
   * `terminate` cuts the socket without a closing handshake, which the client sees as a lost
   * connection.
   */
  dropAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Limited by turns, not time: with timers faked, a sleep would not end until a test advanced the
 * clock. The check after the loop also covers a condition met on the last turn.
 */
async function until(condition: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns && !condition(); i++) await flushPromises(1);
  if (!condition()) throw new Error('condition not reached');
}

describe('realtimeUrl', () => {
  // The fourth case splits into path `/tally/` and query `?tenant=4`: the trailing slash goes, the
  // realtime path follows, and the query stays last. The fifth shows that the scheme is matched in
  // any case while the host keeps its capitals.
  it.each([
    ['https://api.example.com', 'wss://api.example.com/api/office/messaging/ws'],
    ['http://10.0.2.2:8000', 'ws://10.0.2.2:8000/api/office/messaging/ws'],
    ['http://localhost:8000/', 'ws://localhost:8000/api/office/messaging/ws'],
    [
      'https://example.com/tally/?tenant=4',
      'wss://example.com/tally/api/office/messaging/ws?tenant=4',
    ],
    ['HTTPS://Example.com:8443', 'wss://Example.com:8443/api/office/messaging/ws'],
  ])('%s → %s', (base, url) => {
    expect(realtimeUrl(base)).toBe(url);
  });

  it('backs off 2, 4, … 64 seconds by attempt', () => {
    const waits = [0, 1, 2, 3, 4, 5, 6, 7, 40].map(
      MessagingRealtimeClient.backoffSecondsForAttempt,
    );
    // The attempt is held between 1 and 6 before 2 is raised to it: 0 counts as 1 and gives 2,
    // while 7 and 40 count as 6 and give 64.
    expect(waits).toEqual([2, 2, 4, 8, 16, 32, 64, 64, 64]);
  });
});

describe('MessagingRealtimeClient over a real socket', () => {
  let server: SocketServer;
  let connector: NodeWebSocketConnector;
  const clients: MessagingRealtimeClient[] = [];

  function client(header: string | null = 'Bearer token-1'): MessagingRealtimeClient {
    const made = new MessagingRealtimeClient(() => header, {
      baseUrl: server.baseUrl,
      channelFactory: (uri, headers) => connector.open(uri, headers.Authorization),
      jitter: () => 0,
    });
    clients.push(made);
    return made;
  }

  function collect(target: MessagingRealtimeClient): { events: RealtimeEvent[]; ended: boolean } {
    const seen = { events: [] as RealtimeEvent[], ended: false };
    target.events.listen(
      (event) => seen.events.push(event),
      () => {
        seen.ended = true;
      },
    );
    return seen;
  }

  // Timers are faked only once the server is listening, but before any client exists, so that the
  // client's own timers are the ones `advance` moves and `getTimerCount` counts.
  beforeEach(async () => {
    server = new SocketServer();
    await server.listening();
    useFakeTimersKeepingPromises();
    connector = new NodeWebSocketConnector();
  });

  afterEach(async () => {
    // `splice(0)` also empties the shared list, so the next test starts without these clients.
    // They close before the server does, so its shutdown sets off no reconnection.
    await Promise.all(clients.splice(0).map((made) => made.close()));
    await server.close();
    jest.useRealTimers();
  });

  it('stays idle without an authorisation header', async () => {
    const idle = client(null);
    idle.connect();
    await flushPromises();
    expect(connector.opened).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on the events it knows only, keeps the connection, and sends typing and pings', async () => {
    const live = client();
    const seen = collect(live);
    live.connect();
    await until(() => seen.events.length === 1);
    expect(seen.events[0]).toEqual({ type: 'messaging.hello' });

    // The first two are valid JSON but not objects, and the third does not parse; none may break
    // the connection.
    server.broadcast('[1,2]');
    server.broadcast('42');
    server.broadcast('{not json');
    // A type the app does not know, and a known one without its conversation.
    server.broadcast(JSON.stringify({ type: 'presence.changed', conversation_id: '7' }));
    server.broadcast(JSON.stringify({ type: 'message.created', payload: {} }));
    // Frames arrive in order, so this valid one serves as a marker: once it is the second event,
    // the five before it have been handled and dropped.
    server.broadcast(
      JSON.stringify({ type: 'message.created', conversation_id: '7', payload: {} }),
    );
    await until(() => seen.events.length === 2);
    expect(seen.events[1]).toEqual({ type: 'message.created', conversation_id: '7', payload: {} });

    live.sendTyping('7', true);
    await until(() => server.received.length === 1);
    expect(server.received[0]).toEqual({ type: 'typing', conversation_id: '7', is_typing: true });

    // One default ping interval, counted from the opening of the socket.
    await advance(25_000);
    await until(() => server.received.length === 2);
    expect(server.received[1]).toEqual({ type: 'ping' });
    expect(server.sockets.size).toBe(1);
  });

  it('comes back about 2 seconds after the server drops it', async () => {
    const live = client();
    const seen = collect(live);
    live.connect();
    await until(() => seen.events.length === 1);
    server.dropAll();
    // The client clears its channel and sets the reconnection timer in one step, so the 2 seconds
    // run from here. The greeting had reset the attempts, so this loss is attempt 1: 2 × 1000 ms
    // with no jitter.
    await until(() => !live.connected);
    await advance(1_900);
    expect(connector.opened).toBe(1);
    await advance(100);
    await until(() => seen.events.length === 2);
    expect(connector.opened).toBe(2);
  });

  it('waits 2, 4, 8, 16, 32, 64, 64 seconds while opening keeps failing', async () => {
    // With no greeting and no long-lived socket the attempt count never resets. It climbs from 1
    // to 6 and stays there, hence 64 twice.
    connector.failNext = Number.POSITIVE_INFINITY;
    const failing = client();
    failing.connect();
    for (const expected of [2, 4, 8, 16, 32, 64, 64]) {
      const before = connector.opened;
      await advance(expected * 1000 - 1);
      expect(connector.opened).toBe(before);
      await advance(1);
      expect(connector.opened).toBe(before + 1);
    }
  });

  it('does not hammer a server that refuses the handshake', async () => {
    server.accept = false;
    const refused = client();
    refused.connect();
    await until(() => !refused.connected);
    for (const wait of [2, 4, 8]) {
      const before = connector.opened;
      await advance(wait * 1000 - 1);
      expect(connector.opened).toBe(before);
      await advance(1);
      expect(connector.opened).toBe(before + 1);
      // The next wait is set only when the refusal arrives, so advancing the clock earlier would
      // measure nothing.
      await until(() => !refused.connected);
    }
  });

  it('leaves exactly one socket after overlapping reconnects', async () => {
    const live = client();
    live.connect();
    await until(() => server.sockets.size === 1);
    await Promise.all([live.reconnect(), live.reconnect(), live.reconnect()]);
    // The first opening plus one for each of the three reconnects, which run in turn, each closing
    // the socket before it.
    await until(() => connector.opened === 4);
    await flushPromises(20);
    await until(() => server.sockets.size === 1);
    expect(live.connected).toBe(true);
    expect(jest.getTimerCount()).toBe(1); // the ping timer of the one socket
  });

  it('close leaves no timer and no socket, ends events, and stays closed', async () => {
    const live = client();
    const seen = collect(live);
    live.connect();
    await until(() => server.sockets.size === 1);
    await live.close();
    await until(() => server.sockets.size === 0);
    expect(seen.ended).toBe(true);
    // `close` stops listening to the channel before closing it, so its own closing is not taken
    // for a loss and starts no reconnection timer.
    expect(jest.getTimerCount()).toBe(0);

    // A closed client cannot be revived: both calls return early and the typing notice finds no
    // channel, so the count of openings stays at 1.
    live.connect();
    await live.reconnect();
    live.sendTyping('7', false);
    await flushPromises();
    expect(connector.opened).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing and throws nothing while disconnected', () => {
    const idle = client();
    expect(() => idle.sendTyping('7', true)).not.toThrow();
    expect(server.received).toEqual([]);
  });
});
