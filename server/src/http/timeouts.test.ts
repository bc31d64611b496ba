import net from 'node:net';

import { Chatter } from '../testing/messaging_kit';
import { pause, SocketClient, within } from '../testing/socket_client';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ http: { headersMs: 300, requestMs: 60_000, idleMs: 60_000 } });
});
afterAll(async () => {
  await server.close();
});

/** A raw connection that records what it received and when it was closed. */
function rawConnection(): { socket: net.Socket; received: () => string; closed: Promise<void> } {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let data = '';
  socket.on('data', (chunk) => (data += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, received: () => data, closed };
}

describe('connection time-outs', () => {
  it('closes a connection whose headers trickle in past the header time-out, with 408', async () => {
    const conn = rawConnection();
    conn.socket.write('GET /api/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => conn.socket.write('X-Slow: a\r\n'), 50);
    try {
      expect(await within(conn.closed, 2000)).not.toBeNull();
    } finally {
      clearInterval(trickle);
    }
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that never sends anything', async () => {
    const conn = rawConnection();
    expect(await within(conn.closed, 2000)).not.toBeNull();
  });

  it('leaves prompt requests and an open websocket alone', async () => {
    const asha = await Chatter.signIn(server, 'asha');
    const url = `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
    const socket = await SocketClient.open(url, { header: `Bearer ${asha.token}` });
    try {
      await pause(900);
      expect(socket.socket.readyState).toBe(socket.socket.OPEN);
      expect((await asha.call('GET', '/conversations')).status).toBe(200);
    } finally {
      await socket.close();
    }
  });
});
