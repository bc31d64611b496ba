/*
 * Exercises the admin page over HTTP: signing in with the secret, posting its forms, and revoking
 * staff tokens. Each test gets a freshly started server, mostly driven through an AdminBrowser
 * that signs in first, while the staff side is checked by trying the staff member's own tokens
 * against the API. Raw fetch calls take over where a test needs to choose the headers or see a
 * redirect itself. The last group calls resolveAdminSecret directly on a temporary directory and
 * does not use the server.
 */
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  AdminBrowser,
  ASHA,
  deviceBody,
  registerDevice,
  signIn,
  startTestServer,
  type TestServer,
  TEST_ADMIN_SECRET,
} from '../testing/test_server';
import { ADMIN_SECRET_HASH_FILE, resolveAdminSecret } from './admin_secret';
import { MAX_SIGN_IN_ATTEMPTS } from './sign_in_limiter';

let server: TestServer;
// A new server for each test keeps sign-in attempts, devices and sessions from carrying over. The
// attempt limit in particular would otherwise spill into later tests.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Used as a test of an access token: 200 while it is accepted, 401 once it is revoked.
 */
const bootstrap = (access: string) =>
  server.request('GET', '/api/mobile/bootstrap', { token: access });
const renew = (refresh: string) =>
  server.request('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });

describe('signing in', () => {
  it('shows the sign-in form until the right secret is given', async () => {
    const admin = new AdminBrowser(server);
    const before = await admin.page();
    expect(before).toContain('id="admin-sign-in-form"');
    expect(before).toContain('id="admin-secret"');
    expect(before).not.toContain('id="devices-section"');

    // A wrong secret is answered with the same 303 as the right one, so the status tells nothing;
    // the page fetched next shows whether the sign-in worked.
    expect(await admin.signIn('wrong')).toBe(303);
    expect(await admin.page()).not.toContain('id="devices-section"');

    expect(await admin.signIn()).toBe(303);
    const page = await admin.page();
    expect(page).toContain('id="devices-section"');
    expect(page).toContain(`data-email="${ASHA}"`);
  });

  // Posts the form without AdminBrowser so that a test can set Origin or Referer itself. Redirects
  // are not followed, or the 303 would be hidden behind the page it leads to.
  const signInWith = (headers: Record<string, string>, secret = TEST_ADMIN_SECRET) =>
    fetch(`${server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ secret }).toString(),
      redirect: 'manual',
    });

  it.each([
    ['Origin: null', { origin: 'null' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['another site as referrer', { referer: 'https://evil.example/page' }],
  ])('refuses a sign-in from %s, even with the right secret', async (_name, headers) => {
    const response = await signInWith(headers);
    expect(response.status).toBe(403);
    // A refusal must not hand out a session cookie along with the 403.
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  it('limits attempts per client; a wrong-secret burst never stalls other requests', async () => {
    // Without a token this is refused with 401, which makes it a light request: its time mostly
    // shows how long the server was too busy to answer.
    const probe = async (): Promise<number> => {
      const started = performance.now();
      const answer = await server.request('GET', '/api/mobile/bootstrap');
      expect(answer.status).toBe(401);
      return performance.now() - started;
    };
    /** 50 sign-ins at once, and the slowest of the probes sent one after another until all are answered. */
    const burst = async (origin: string) => {
      let answered = false;
      // The flag is set in finally, so the probe loop below also ends when one of the requests
      // fails.
      const sent = Promise.all(
        Array.from({ length: 50 }, () => signInWith({ origin }, 'wrong')),
      ).finally(() => {
        answered = true;
      });
      const times: number[] = [];
      // Probes at least once, even if the burst is over quickly, so Math.max never gets an empty
      // list.
      do times.push(await probe());
      while (!answered);
      const statuses = (await sent).map((response) => response.status);
      return { statuses, probeMs: Math.max(...times) };
    };
    // Times one hash on the machine at hand, so the limit further down scales with its speed and
    // is not a fixed number of milliseconds.
    const scryptMs = (() => {
      const started = performance.now();
      scryptSync('probe', Buffer.alloc(16), 32);
      return performance.now() - started;
    })();

    // The same traffic, refused before any hashing: what 50 requests cost by
    // themselves (the first round opens the connections and warms up).
    await burst('https://evil.example');
    const idle = await burst('https://evil.example');
    // Confirms that the comparison burst was turned away by its origin, so its times hold no
    // hashing.
    expect(new Set(idle.statuses)).toEqual(new Set([403]));
    const wrong = await burst(server.url);

    // Attempts up to the limit are checked and redirected as wrong, and the rest get 429. The two
    // counts add up to the 50 sent, which leaves no room for another status.
    expect(wrong.statuses.filter((status) => status === 303)).toHaveLength(MAX_SIGN_IN_ATTEMPTS);
    expect(wrong.statuses.filter((status) => status === 429)).toHaveLength(
      50 - MAX_SIGN_IN_ATTEMPTS,
    );
    // Hashing on the event loop holds a probe behind the hashes of the burst
    // (up to ten hash times); off the loop a probe costs about what it costs
    // beside the same traffic without hashing.
    expect(wrong.probeMs).toBeLessThan(1.5 * idle.probeMs + 4 * scryptMs);

    // The right secret waits out the window too, then works and clears the count.
    expect((await signInWith({ origin: server.url })).status).toBe(429);
    // Moves the server's own clock past the window, so the test need not wait for it.
    server.clock.advance(61);
    expect((await signInWith({ origin: server.url })).status).toBe(303);
  });

  it('tells the browser about a wrong secret', async () => {
    const response = await fetch(`${server.url}/admin?failed=1`);
    expect(await response.text()).toContain('id="admin-sign-in-error"');
  });
});

describe('form posts', () => {
  async function pendingDevice(): Promise<string> {
    const { access } = await signIn(server);
    return registerDevice(server, access);
  }

  // Each row spoils one thing in an otherwise proper post: a missing session is 401, while a
  // missing token or a foreign origin is 403.
  it.each([
    ['without the session cookie', { cookie: false }, 401],
    ['without the CSRF token', { csrf: false }, 403],
    ['from another origin', { origin: 'https://evil.example' }, 403],
  ])('are refused %s', async (_name, forge, status) => {
    const deviceSessionId = await pendingDevice();
    const admin = new AdminBrowser(server);
    await admin.signIn();
    expect(await admin.post(`/admin/devices/${deviceSessionId}/approve`, forge)).toBe(status);
    expect(await admin.page()).toContain('data-status="pending"');
    // The same post, unspoilt, goes through. This shows that the address and device were right and
    // that the refusal came from the spoilt part alone.
    expect(await admin.post(`/admin/devices/${deviceSessionId}/approve`)).toBe(303);
    expect(await admin.page()).toContain('data-status="approved"');
  });

  it('escapes what devices report about themselves', async () => {
    const { access } = await signIn(server);
    // The two values try different places: the name would add an element to the text, and the
    // model would close a quoted attribute and start a tag after it.
    await server.request('POST', '/api/mobile/devices/register', {
      token: access,
      body: {
        ...deviceBody('evil'),
        device_name: '<script>alert(1)</script>',
        model: '"><img src=x>',
      },
    });
    const admin = new AdminBrowser(server);
    await admin.signIn();
    const page = await admin.page();
    // Looks for the escaped text as well, since the two checks below would also pass on a page
    // that left the device out.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('"><img');
  });
});

describe('revoking access', () => {
  it('"Revoke access tokens" ends current access tokens; renewal still works', async () => {
    const tokens = await signIn(server);
    const admin = new AdminBrowser(server);
    await admin.signIn();
    // The number in the id and in the path is the staff member's; 1 is Asha Rao, whom signIn uses
    // when no email is given.
    expect(await admin.page()).toContain('id="revoke-access-1"');
    expect(await admin.post('/admin/staff/1/revoke-access')).toBe(303);
    expect(await admin.page()).toContain('Revoked 1 access token(s) of Asha Rao');
    expect((await bootstrap(tokens.access)).status).toBe(401);
    // The refresh token was issued before the revocation and still works, and the access token it
    // brings is accepted.
    const renewed = await renew(tokens.refresh);
    expect(renewed.status).toBe(200);
    expect((await bootstrap(String(renewed.body.access_token))).status).toBe(200);
  });

  it('"Revoke sessions" ends access and renewal alike', async () => {
    const tokens = await signIn(server);
    // A second staff member serves as the control: her token must still work after the sessions of
    // staff member 1 are revoked.
    const other = await signIn(server, 'meera.iyer@brannoch.example');
    const admin = new AdminBrowser(server);
    await admin.signIn();
    expect(await admin.post('/admin/staff/1/revoke-sessions')).toBe(303);
    expect((await bootstrap(tokens.access)).status).toBe(401);
    expect((await renew(tokens.refresh)).status).toBe(401);
    expect((await bootstrap(other.access)).status).toBe(200);
  });
});

describe('the admin secret', () => {
  let dataDir: string;
  beforeEach(() => {
    // The secret's hash is kept in this directory, so each test needs an empty one to start
    // without a stored secret.
    dataDir = mkdtempSync(path.join(tmpdir(), 'tallyward-secret-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is generated once and only its hash is kept', async () => {
    const first = resolveAdminSecret(undefined, dataDir);
    // If nothing was generated, the empty string fails the length check on the next line.
    const secret = first.generated ?? '';
    expect(secret.length).toBeGreaterThanOrEqual(20);
    expect(readFileSync(path.join(dataDir, ADMIN_SECRET_HASH_FILE), 'utf8')).not.toContain(secret);

    // The same directory stands for a restart: the stored hash is found, nothing new is generated,
    // and the first secret still verifies. The near miss and the empty secret must both fail.
    const second = resolveAdminSecret(undefined, dataDir);
    expect(second.generated).toBeNull();
    await expect(second.check.verify(secret)).resolves.toBe(true);
    await expect(second.check.verify(`${secret}x`)).resolves.toBe(false);
    await expect(second.check.verify('')).resolves.toBe(false);
  });

  it('comes from the setting when one is given', async () => {
    const resolved = resolveAdminSecret('from-env', dataDir);
    expect(resolved.generated).toBeNull();
    await expect(resolved.check.verify('from-env')).resolves.toBe(true);
    // One character short, so a check that accepted a mere beginning of the secret would fail
    // here.
    await expect(resolved.check.verify('from-en')).resolves.toBe(false);
  });
});
