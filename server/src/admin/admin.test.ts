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
} from '../testing/test_server';
import { ADMIN_SECRET_HASH_FILE, resolveAdminSecret } from './admin_secret';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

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

    expect(await admin.signIn('wrong')).toBe(303);
    expect(await admin.page()).not.toContain('id="devices-section"');

    expect(await admin.signIn()).toBe(303);
    const page = await admin.page();
    expect(page).toContain('id="devices-section"');
    expect(page).toContain(`data-email="${ASHA}"`);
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
    expect(await admin.post(`/admin/devices/${deviceSessionId}/approve`)).toBe(303);
    expect(await admin.page()).toContain('data-status="approved"');
  });

  it('escapes what devices report about themselves', async () => {
    const { access } = await signIn(server);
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
    expect(await admin.page()).toContain('id="revoke-access-1"');
    expect(await admin.post('/admin/staff/1/revoke-access')).toBe(303);
    expect(await admin.page()).toContain('Revoked 1 access token(s) of Asha Rao');
    expect((await bootstrap(tokens.access)).status).toBe(401);
    const renewed = await renew(tokens.refresh);
    expect(renewed.status).toBe(200);
    expect((await bootstrap(String(renewed.body.access_token))).status).toBe(200);
  });

  it('"Revoke sessions" ends access and renewal alike', async () => {
    const tokens = await signIn(server);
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
    dataDir = mkdtempSync(path.join(tmpdir(), 'tallyward-secret-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is generated once and only its hash is kept', () => {
    const first = resolveAdminSecret(undefined, dataDir);
    const secret = first.generated ?? '';
    expect(secret.length).toBeGreaterThanOrEqual(20);
    expect(readFileSync(path.join(dataDir, ADMIN_SECRET_HASH_FILE), 'utf8')).not.toContain(secret);

    const second = resolveAdminSecret(undefined, dataDir);
    expect(second.generated).toBeNull();
    expect(second.check.verify(secret)).toBe(true);
    expect(second.check.verify(`${secret}x`)).toBe(false);
    expect(second.check.verify('')).toBe(false);
  });

  it('comes from the setting when one is given', () => {
    const resolved = resolveAdminSecret('from-env', dataDir);
    expect(resolved.generated).toBeNull();
    expect(resolved.check.verify('from-env')).toBe(true);
    expect(resolved.check.verify('from-en')).toBe(false);
  });
});
