/*
 * Drives a real test server over raw TCP connections from several loopback addresses and checks
 * which of them are refused, with what answer, and when a slot comes back. The socket cases start
 * a server with small caps and open connections through `connect`, which also records them in
 * `open` so that the cleanup can destroy them before it closes the server. The last case builds
 * the gate directly and checks only its arithmetic.
 */
import { Chatter } from '../testing/messaging_kit';
import { RawConnection } from '../testing/raw_connection';
import { pause, SocketClient, within } from '../testing/socket_client';
import { startTestServer, type TestServer } from '../testing/test_server';
import { AT_CAPACITY, ConnectionGate, TOO_MANY_FROM_ADDRESS } from './connection_gate';
import { resolveHttpSettings } from './timeouts';

/**
 * Carries no token, so its connection goes on counting for its address.
 */
const ACCOUNTS = 'GET /dev/identity/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

let server: TestServer;
const open: RawConnection[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the connections over, so the next test starts
  // with none.
  for (const conn of open.splice(0)) conn.destroy();
  await server.close();
});

/** A connection from `from` that has sent nothing yet (or `text`), once the server has taken it. */
async function connect(from: string, text?: string): Promise<RawConnection> {
  const conn = RawConnection.open(server.url, from);
  open.push(conn);
  await conn.opened;
  if (text) conn.write(text);
  // The client can see the connection open before the gate has counted it; the pause keeps the
  // counts in the order in which the tests connect.
  await pause(20);
  return conn;
}

/** Whether the connection was refused with `status` and `detail`, and closed. */
async function refused(conn: RawConnection, status: number, detail: string): Promise<boolean> {
  // The gate drops a refused connection after 1000 ms at the latest, so 2000 ms is enough.
  await within(conn.closed, 2000);
  return conn.status() === status && conn.received().includes(JSON.stringify({ detail }));
}

describe('the connection caps', () => {
  it('refuse one connection too many from an address, count only those without a token, and serve another address', async () => {
    server = await startTestServer({ http: { maxConnectionsPerAddress: 3 } });
    const asha = await Chatter.signIn(server, 'asha');
    const signedIn = `GET /api/office/messaging/conversations HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${asha.token}\r\n\r\n`;
    // Kept-alive connections that carried a valid token: an office behind one address.
    const statuses = [];
    // Four is one above the cap of 3, so the last passes only if the earlier ones no longer count.
    for (let i = 0; i < 4; i++) {
      const conn = await connect('127.0.0.1', signedIn);
      await pause(50);
      statuses.push(conn.status());
    }
    expect(statuses).toEqual([200, 200, 200, 200]);

    const silent = [];
    for (let i = 0; i < 3; i++) silent.push(await connect('127.0.0.1'));
    const oneTooMany = await connect('127.0.0.1');
    expect(await refused(oneTooMany, 429, TOO_MANY_FROM_ADDRESS)).toBe(true);
    expect(oneTooMany.received()).toContain('Retry-After: 5');

    const other = await connect('127.0.0.2', ACCOUNTS);
    await pause(100);
    expect(other.status()).toBe(200);

    // A slot comes back when a silent one goes.
    silent[0]?.destroy();
    // The gate frees the slot on its own socket's `close` event, which follows the client's
    // destroy with a delay.
    await pause(50);
    const again = await connect('127.0.0.1', ACCOUNTS);
    await pause(100);
    expect(again.status()).toBe(200);
  });

  it('do not count an open websocket against its address once its handshake carried a valid token', async () => {
    // Room for the sign-in's kept-alive connections and one more.
    server = await startTestServer({ http: { maxConnectionsPerAddress: 3 } });
    const asha = await Chatter.signIn(server, 'asha');
    const url = `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
    const sockets = [];
    for (let i = 0; i < 5; i++) {
      const socket = await SocketClient.open(url, { header: `Bearer ${asha.token}` });
      await socket.next((f) => f.type === 'messaging.hello');
      sockets.push(socket);
    }
    await pause(50);
    const first = await connect('127.0.0.1', ACCOUNTS);
    await pause(100);
    expect(first.status()).toBe(200);
    await Promise.all(sockets.map((socket) => socket.close()));
  });

  it('refuse any connection past the total, from whatever address, with 503', async () => {
    server = await startTestServer({ http: { maxConnections: 4 } });
    // Each address holds one connection, so only the total can refuse: the fifth makes 5 > 4.
    for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) await connect(from);
    const fifth = await connect('127.0.0.5', ACCOUNTS);
    expect(await refused(fifth, 503, AT_CAPACITY)).toBe(true);
  });

  it('keep the total below what the open-file limit leaves', () => {
    const settings = resolveHttpSettings({ maxConnections: 18_000 });
    // 1024 - 256 reserved descriptors = 768; 65,536 leaves 65,280, so the setting of 18,000
    // stands, as it does with no known limit.
    expect(new ConnectionGate(settings, 1024).maxConnections).toBe(768);
    expect(new ConnectionGate(settings, 65_536).maxConnections).toBe(18_000);
    expect(new ConnectionGate(settings, null).maxConnections).toBe(18_000);
  });
});
