import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { approvedStaff, signIn, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('error answers', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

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
    expect(detail.map((issue) => issue.loc)).toEqual([
      ['body', 'latitude'],
      ['body', 'longitude'],
      ['body', 'accuracy_meters'],
      ['body', 'is_mock_location'],
    ]);
    for (const issue of detail)
      expect(issue).toEqual({ loc: issue.loc, msg: expect.any(String), type: expect.any(String) });
  });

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
    expect(line).toMatch(/^GET \/api\/mobile\/bootstrap 200 \d+\.\dms$/);
    const all = lines.join('\n');
    expect(all).not.toContain('leaky');
    expect(all).not.toContain(access);
  });
});

describe('cross-origin requests', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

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

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'are not allowed from %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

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
    server = await startTestServer({ webRoot });
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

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

  it.each([
    ['/_expo/static/js/missing.js', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/%2e%2e%2f%2e%2e%2fsite/../secret', 200],
  ])('serves no file outside the web root for %s', async (url, status) => {
    const response = await fetch(`${server.url}${url}`);
    const body = await response.text();
    expect(response.status).toBe(status);
    expect(body).not.toContain('NOT-FOR-THE-WEB');
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    const response = await fetch(`${server.url}/dev/unknown`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: 'Not found' });
  });
});
