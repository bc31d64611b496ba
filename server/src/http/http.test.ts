/*
 * Checks the HTTP layer from outside, against a test server started for the case: host checks,
 * error shapes, the request log, cross-origin access and the exported web app. Each group starts
 * the server it needs and leaves it in `server`, which the shared cleanup closes. Most requests go
 * through `fetch` or the server's own helper; `rawRequest` sends heads those would not produce,
 * and `wireGet` shows the body still encoded. The cache rule is also tested directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { cacheControlFor } from '../web/static_site';
import { approvedStaff, signIn, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** Sends `head` as it is (request line and headers) and answers the status and body. */
function rawRequest(url: string, head: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(`${head}\r\n\r\n`));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [top = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1] ?? 0), body });
    });
  });
}

/**
 * Resolves once the whole body is in and leaves its Content-Encoding for the caller to undo.
 */
function wireGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('request targets and hosts', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  const host = () => new URL(server.url).host;

  // The heads are functions because the table is built before `beforeEach` has set `server`. The
  // first row expects 401, not 404: the absolute target is reduced to its path, and an /api path
  // without a token is refused before anyone learns whether it exists.
  it.each([
    [
      'an absolute-form target to a missing /api path',
      () => `GET ${server.url}/api/nothing-here HTTP/1.1\r\nHost: ${host()}`,
      401,
    ],
    [
      'an absolute-form target to a public path',
      () => `GET ${server.url}/dev/identity/accounts HTTP/1.1\r\nHost: ${host()}`,
      200,
    ],
    [
      'an absolute-form target naming another host',
      () => `GET http://evil.example/api/x HTTP/1.1\r\nHost: ${host()}`,
      421,
    ],
    [
      'a foreign Host header',
      () => 'GET /dev/identity/accounts HTTP/1.1\r\nHost: rebound.evil.example',
      421,
    ],
    [
      'a foreign Host header on the admin page',
      () => 'GET /admin HTTP/1.1\r\nHost: rebound.evil.example:8000',
      421,
    ],
    [
      '"localhost" with its port',
      () => `GET /dev/identity/accounts HTTP/1.1\r\nHost: localhost:${new URL(server.url).port}`,
      200,
    ],
    ['a malformed URL', () => `GET /api/%zz%/secret-path HTTP/1.1\r\nHost: ${host()}`, 400],
  ])('answers %s', async (_name, head, status) => {
    // Without this header the server would keep the connection alive and `rawRequest` would go on
    // waiting.
    const answer = await rawRequest(server.url, `${head()}\r\nConnection: close`);
    expect(answer.status).toBe(status);
    if (status === 200) return;
    // A refusal has `detail` as its only key, whichever layer produced it.
    expect(Object.keys(JSON.parse(answer.body) as object)).toEqual(['detail']);
    // Matters for the malformed URL, whose path must not be echoed back.
    expect(answer.body).not.toContain('secret-path');
  });

  it('answers a request that is not HTTP in the same shape', async () => {
    // No `Connection: close` is needed: the server ends a connection that does not speak HTTP.
    const answer = await rawRequest(server.url, 'NOT HTTP AT ALL');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Bad request' });
  });

  it('answers the names set for a phone on the LAN', async () => {
    // The cleanup closes only the server that `server` holds at the end, so the one from
    // `beforeEach` must be closed before it is replaced.
    await server.close();
    // The host check compares names without ports, so 8000 need not be the port the test server
    // listens on.
    server = await startTestServer({ allowedHosts: ['192.168.1.20:8000'] });
    const head =
      'GET /dev/identity/accounts HTTP/1.1\r\nHost: 192.168.1.20:8000\r\nConnection: close';
    expect((await rawRequest(server.url, head)).status).toBe(200);
  });
});

describe('error answers', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // The first two bodies are refused with 400. The array is valid JSON of the wrong shape, and an
  // empty body is treated the same way rather than as malformed JSON, so both answer 422.
  it.each([
    ['{"email": ', 400, { detail: 'Malformed JSON body' }],
    [
      '{"__proto__": {"admin": true}}',
      400,
      expect.objectContaining({ detail: expect.any(String) }),
    ],
    ['[1, 2]', 422, expect.objectContaining({ message: 'Invalid request' })],
    ['', 422, expect.objectContaining({ message: 'Invalid request' })],
  ])('body %j answers %i', async (raw, status, body) => {
    const answer = await server.request('POST', '/dev/identity/token', { rawBody: raw });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('lists every failed field of a body that fails validation', async () => {
    const { tokens, headers } = await approvedStaff(server);
    const answer = await server.request('POST', '/api/office/attendance/check-in', {
      token: tokens.access,
      headers,
      body: { latitude: 'north', longitude: 500, is_mock_location: 'no' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Invalid request');
    const detail = answer.body.detail as { loc: unknown[]; msg: string; type: string }[];
    // Four faults of different kinds: text for a number, a longitude beyond 180, a missing field
    // and text for a boolean. The comparison also fixes the order, and it fails if checking stops
    // at the first fault.
    expect(detail.map((issue) => issue.loc)).toEqual([
      ['body', 'latitude'],
      ['body', 'longitude'],
      ['body', 'accuracy_meters'],
      ['body', 'is_mock_location'],
    ]);
    // An exact match, so an issue cannot carry further keys, such as the rejected value.
    for (const issue of detail)
      expect(issue).toEqual({ loc: issue.loc, msg: expect.any(String), type: expect.any(String) });
  });

  // The token takes the /api path past the 401 that it would get without one. This server is given
  // no web root, so `/` has no page to serve either.
  it.each(['/api/office/nothing-here', '/dev/nothing-here', '/admin/nothing-here', '/'])(
    'answers 404 {"detail": "Not found"} for %s',
    async (url) => {
      const { access } = await signIn(server);
      const answer = await server.request('GET', url, { token: access });
      expect(answer).toMatchObject({ status: 404, body: { detail: 'Not found' } });
    },
  );
});

describe('the request log', () => {
  it('has method, path, status and time, never the query or credentials', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: (line) => lines.push(line) });
    const { access } = await signIn(server);
    await server.request('GET', '/api/mobile/bootstrap?access_token=leaky', { token: access });
    const line = lines.find((entry) => entry.startsWith('GET /api/mobile/bootstrap'));
    // Anchored at both ends, so nothing may stand between path and status or after the time.
    expect(line).toMatch(/^GET \/api\/mobile\/bootstrap 200 \d+\.\dms$/);
    // Searches every line, those of the sign-in included, not just the one matched above.
    const all = lines.join('\n');
    expect(all).not.toContain('leaky');
    expect(all).not.toContain(access);
  });

  it('writes no address that is its own credential: a signed download link, a photo', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: (line) => lines.push(line) });
    await server.request('GET', '/media/attachments/12.l2x9k3.SIGNATUREsignature');
    await server.request('GET', '/media/photos/0123456789abcdef0123456789abcdef.jpg');
    // The last part of each path is enough to fetch the file, so it is replaced even when the
    // request is refused. `40\d` leaves open which refusal the made-up signature gets.
    expect(lines.filter((line) => line.startsWith('GET /media/'))).toEqual([
      expect.stringMatching(/^GET \/media\/attachments\/\[redacted\] 40\d /),
      expect.stringMatching(/^GET \/media\/photos\/\[redacted\] 404 /),
    ]);
  });
});

describe('cross-origin requests', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // Like a browser's preflight it carries no token, so it has to be answered before the sign-in
  // check.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/mobile/bootstrap`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, x-app-version',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006'])(
    'are allowed from the dev server at %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    },
  );

  // The second origin begins like a permitted one and is caught only because the pattern is
  // anchored at its end. The text `null` is what browsers send for an opaque origin, such as a
  // sandboxed frame.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'are not allowed from %s',
    async (origin) => {
      const response = await preflight(origin);
      // The status does not matter here: without this header the browser refuses the cross-origin
      // call.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

/**
 * 16 hex digits twice give the 32-digit hash that marks a name as fit to be kept for good.
 */
const BUNDLE = `index-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 35 characters 2000 times make 70,000, repetitive enough to shrink far below the tenth checked
 * below.
 */
const BUNDLE_TEXT = 'globalThis.tallyward = "a bundle";\n'.repeat(2000);

describe('the web app', () => {
  let folder: string;
  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'tallyward-web-'));
    // A file beside the web root that must never be served.
    writeFileSync(path.join(folder, 'secret.txt'), 'NOT-FOR-THE-WEB');
    const webRoot = path.join(folder, 'site');
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tallyward</title>');
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1)');
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', BUNDLE), BUNDLE_TEXT);
    server = await startTestServer({ webRoot });
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  // `/attendance/today` is no file in the web root: a route of the app gets the index page.
  it.each([
    ['/', 'text/html', 'Tallyward'],
    ['/attendance/today', 'text/html', 'Tallyward'],
    ['/_expo/static/js/app-1234.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, content) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  // `fetch` resolves dot segments before sending, `%2e%2e` included, but `%2f` does not split a
  // segment. So `/..%2fsecret.txt` arrives as written, while the last row goes out as `/secret`
  // and answers 200 as an app route does.
  it.each([
    ['/_expo/static/js/missing.js', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/%2e%2e%2f%2e%2e%2fsite/../secret', 200],
  ])('serves no file outside the web root for %s', async (url, status) => {
    const response = await fetch(`${server.url}${url}`);
    const body = await response.text();
    expect(response.status).toBe(status);
    // The status alone would not show which file was served, so the body is checked in every row.
    expect(body).not.toContain('NOT-FOR-THE-WEB');
  });

  // In the third row `br;q=0` rules Brotli out although the header names it, so the server has to
  // choose gzip.
  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['gzip;q=1, br;q=0', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', (bytes: Buffer) => bytes],
  ])(
    'sends the hashed bundle for "Accept-Encoding: %s", kept for good',
    async (accepted, decode) => {
      // The bytes on the wire (fetch would undo the encoding itself).
      const response = await wireGet(`${server.url}/_expo/static/js/${BUNDLE}`, {
        'accept-encoding': accepted,
      });
      const encoding = response.headers['content-encoding'];
      // An unencoded answer has no Content-Encoding header, hence the fallback to `identity`.
      expect(encoding ?? 'identity').toBe(accepted.startsWith('gzip') ? 'gzip' : accepted);
      if (encoding) expect(response.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
      expect(decode(response.body).toString('utf8')).toBe(BUNDLE_TEXT);
      // 31,536,000 seconds are 365 days; this is only right for a name that changes with its
      // content.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Keeps a shared cache from handing a Brotli copy to a client that accepts only gzip.
      expect(response.headers['vary']).toContain('Accept-Encoding');
    },
  );

  // The first and last rows differ in the hash: a plain `index.js` can have new content under the
  // same name, so it must be revalidated. 86,400 seconds are one day.
  it.each([
    [
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'public, max-age=86400'],
    ['/index.html', 'no-cache'],
    ['/_expo/static/js/web/index.js', 'no-cache'],
  ])('keeps %s as "%s"', (urlPath, expected) => {
    expect(cacheControlFor(urlPath)).toBe(expected);
  });

  it('sends the page with its security headers, never cached for good', async () => {
    const response = await fetch(`${server.url}/attendance`);
    // Read although unused, because an unread body keeps its `fetch` connection occupied.
    await response.text();
    // `no-cache` lets the browser store the page but makes it ask before each reuse.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an `unsafe` value in another directive does
    // not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // An unhashed name is not kept for good.
    const unhashed = await fetch(`${server.url}/_expo/static/js/app-1234.js`);
    await unhashed.text();
    expect(unhashed.headers.get('cache-control')).toBe('no-cache');
  });

  it('sends the admin page with its security headers', async () => {
    const response = await fetch(`${server.url}/admin`);
    await response.text();
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    // With a web root set, unknown paths can fall back to the app page; those under /dev/ must
    // not.
    const response = await fetch(`${server.url}/dev/unknown`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: 'Not found' });
  });
});
