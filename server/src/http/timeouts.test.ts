/*
 * Starts one server with short limits and speaks to it in hand-written HTTP bytes, so a request
 * can stop or trickle at an exact point. The tests wait for the server to close the connection and
 * then look at the status it sent. They share that server, but each opens its own connections. The
 * last test checks the other side: normal traffic outlives the same limits.
 */
import { Chatter } from '../testing/messaging_kit';
import { RawConnection } from '../testing/raw_connection';
import { pause, SocketClient, within } from '../testing/socket_client';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  // The header, keep-alive and public body limits are short enough to fire within the 2000 ms
  // waits below. The request and idle limits stay at a minute, so a close seen here cannot come
  // from them.
  server = await startTestServer({
    http: {
      headersMs: 300,
      requestMs: 60_000,
      idleMs: 60_000,
      keepAliveMs: 200,
      publicBodyMs: 400,
    },
  });
});
afterAll(async () => {
  await server.close();
});

describe('connection time-outs', () => {
  it('closes a connection whose headers trickle in past the header time-out, with 408', async () => {
    const conn = RawConnection.open(server.url);
    conn.write('GET /api/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A header line every 50 ms keeps bytes moving, and the blank line that would end the headers
    // is never sent.
    const trickle = setInterval(() => conn.write('X-Slow: a\r\n'), 50);
    try {
      expect(await within(conn.closed, 2000)).not.toBeNull();
    } finally {
      // Stopped even when the expectation fails, or the timer would go on writing after the test.
      clearInterval(trickle);
    }
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that never sends anything, while another request is under way', async () => {
    const busy = RawConnection.open(server.url);
    // Declares 50 bytes and sends one, so this request is still unfinished while the silent
    // connection waits.
    busy.write('POST /api/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 50\r\n\r\n{');
    const silent = RawConnection.open(server.url);
    expect(await within(silent.closed, 2000)).not.toBeNull();
    expect(silent.received()).toMatch(/^HTTP\/1\.1 408/);
    busy.destroy();
  });

  it('closes a kept-alive connection whose next request stops halfway through its headers', async () => {
    const conn = RawConnection.open(server.url);
    conn.write('GET /dev/identity/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // 100 ms is inside the 200 ms keep-alive time, so the second request begins on a connection
    // that is still open.
    await pause(100);
    conn.write('GET /dev/identity/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await within(conn.closed, 2000)).not.toBeNull();
    expect(conn.status()).toBe(200);
  });

  it('gives a body without a valid token a short time, and a signed-in body its whole request time', async () => {
    const asha = await Chatter.signIn(server, 'asha');
    const body = JSON.stringify({ body: 'slow but signed in' });
    const publicBody = RawConnection.open(server.url);
    publicBody.write(
      'POST /api/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"refresh',
    );
    const conversation = await asha.openWith({ party_type: 'staff', party_id: '2' });
    const signedIn = RawConnection.open(server.url);
    signedIn.write(
      `POST /api/office/messaging/conversations/${conversation}/messages HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${asha.token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    );
    expect(await within(publicBody.closed, 2000)).not.toBeNull();
    expect(publicBody.status()).toBe(408);
    // Takes the signed-in body well past the moment the public one was cut off, before its
    // remaining bytes are sent.
    await pause(300);
    signedIn.write(body.slice(5));
    await within(signedIn.closed, 2000);
    expect(signedIn.status()).toBe(201);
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
