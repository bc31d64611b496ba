/*
 * Runs a real server inside the test process and talks to it over HTTP, with helpers for signing
 * in, registering devices and working the admin page. startTestServer listens on a free loopback
 * port and returns a TestServer, whose close also removes the temporary data folder. The server is
 * given a TestClock, which stands still until a test advances it. An approved device takes a fixed
 * order: staff sign-in, device registration, then approval by a signed-in admin, which
 * approvedStaff does in one go.
 */
import { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { type ServerOptions } from '../config';
import { DEMO_OFFICE } from '../db/seed';

export type Json = Record<string, unknown>;

export const TEST_ADMIN_SECRET = 'test-admin-secret';
export const TEST_CLIENT_ID = 'test-client.apps.example';
/**
 * Fixed, so a second server started on the same data signs with the same key.
 */
export const TEST_SIGNING_KEY = Buffer.alloc(32, 7);
/** 09:42 in the office (Asia/Kolkata), twelve minutes after its start time. */
export const TEST_START = '2025-03-10T04:12:00.000Z';

export const ASHA = 'asha.rao@brannoch.example';
export const DANIEL = 'daniel.okafor@brannoch.example';
export const MEERA = 'meera.iyer@brannoch.example';
export const FORMER = 'vikram.shah@brannoch.example';

export const OFFICE = { latitude: DEMO_OFFICE.latitude, longitude: DEMO_OFFICE.longitude };
/** About 2 km north of the office. */
export const FAR_AWAY = {
  latitude: DEMO_OFFICE.latitude + 0.018,
  longitude: DEMO_OFFICE.longitude,
};
export const OFFICE_BSSID = DEMO_OFFICE.accessPoints[0].bssid;

/**
 * Lets tests cross a time limit without waiting: from TEST_START, advance(60) moves the time from
 * 04:12 to 04:13 UTC.
 */
export class TestClock {
  private _ms: number;
  constructor(iso: string) {
    this._ms = Date.parse(iso);
  }
  /**
   * An arrow property, so that it keeps its clock when passed on its own as the server's now
   * option. Each call makes a new Date, so changing one doesn't move the clock.
   */
  readonly now = (): Date => new Date(this._ms);
  advance(seconds: number): void {
    this._ms += seconds * 1000;
  }
}

export interface ApiAnswer {
  status: number;
  body: Json;
  headers: Headers;
}

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as it is, with the JSON content type unless `headers` says otherwise. */
  rawBody?: string | FormData;
  headers?: Record<string, string>;
}

/**
 * Gives each answer an object as its body: a list, a text or null is put under "value", so [1, 2]
 * becomes { value: [1, 2] }.
 */
function asJson(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : { value };
}

/** A nested object of an answer (fails the test when it is not one). */
export function obj(value: unknown): Json {
  // typeof says 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

export function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}

export class TestServer {
  constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    readonly clock: TestClock,
    readonly dataDir: string,
  ) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    // Copied, so the headers added below don't end up in the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      // FormData is left without a content type because fetch must write that header itself, with
      // the boundary it chose. The lookup expects the caller's key in lower case.
      if (typeof body === 'string' && !('content-type' in headers)) {
        headers['content-type'] = 'application/json';
      }
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    // Redirects are not followed, so a test sees the 3xx status and its headers.
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    // Read as text first, since a response body can be consumed only once and the raw text is
    // still needed when it isn't JSON. An empty body becomes {}.
    const raw = await response.text();
    let parsed: unknown = raw;
    try {
      parsed = raw ? JSON.parse(raw) : {};
    } catch {
      // Not JSON (a page): kept as text under "value".
    }
    return { status: response.status, body: asJson(parsed), headers: response.headers };
  }

  async close(): Promise<void> {
    // The server closes before its folder is removed, as it may still be using files there.
    await this.app.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = new TestClock(TEST_START);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tallyward-test-'));
  // The caller's options are spread last and so replace these defaults. The TestServer still keeps
  // the temporary folder as its dataDir, even when options name another one, and close removes the
  // temporary one.
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir,
    webRoot: path.join(dataDir, 'no-web-build'),
    adminSecret: TEST_ADMIN_SECRET,
    googleServerClientId: TEST_CLIENT_ID,
    identitySigningKey: TEST_SIGNING_KEY,
    officeTimeZone: 'Asia/Kolkata',
    now: clock.now,
    ...options,
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only after listen, and address() may also give a string or null, hence the check
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return new TestServer(app, `http://127.0.0.1:${port}`, clock, dataDir);
}

export interface Tokens {
  access: string;
  refresh: string;
}

/**
 * Uses the server's development identity endpoint, so it needs devIdentity switched on. An answer
 * without an id_token fails in text.
 */
export async function idTokenFor(server: TestServer, email: string): Promise<string> {
  const answer = await server.request('POST', '/dev/identity/token', { body: { email } });
  return text(answer.body.id_token);
}

export async function signIn(server: TestServer, email: string = ASHA): Promise<Tokens> {
  const idToken = await idTokenFor(server, email);
  const answer = await server.request('POST', '/api/auth/google/mobile/google', {
    body: { id_token: idToken },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return { access: text(answer.body.access_token), refresh: text(answer.body.refresh_token) };
}

export function deviceBody(installationId: string): Json {
  return {
    platform: 'android',
    device_name: 'Google Pixel 8',
    device_installation_id: installationId,
    manufacturer: 'Google',
    model: 'Pixel 8',
    os_version: '15',
    package_name: 'com.brannoch.tallyward',
    app_version: '1.0.0',
  };
}

/**
 * The id returned goes into the x-device-session-id header and into the path of the admin's
 * decision.
 */
export async function registerDevice(
  server: TestServer,
  token: string,
  installationId = 'install-1',
): Promise<string> {
  const answer = await server.request('POST', '/api/mobile/devices/register', {
    token,
    body: deviceBody(installationId),
  });
  return text(answer.body.device_session_id);
}

/** A browser signed in to the admin page, posting its forms as the page would. */
export class AdminBrowser {
  private _cookie = '';

  constructor(private readonly server: TestServer) {}

  async signIn(secret = TEST_ADMIN_SECRET): Promise<number> {
    const response = await fetch(`${this.server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: this.server.url },
      body: new URLSearchParams({ secret }).toString(),
      redirect: 'manual',
    });
    const cookie = response.headers.get('set-cookie');
    // Keeps the name=value pair and drops the attributes: 'sid=abc; Path=/' leaves 'sid=abc'.
    // fetch stores no cookies here, so the class carries this one from request to request.
    if (cookie) this._cookie = cookie.split(';')[0] ?? '';
    return response.status;
  }

  /** The same browser, its cookie kept, speaking to another server (one restarted on the same data). */
  over(server: TestServer): AdminBrowser {
    // The cookie is copied once; a later sign-in on either browser leaves the other as it was.
    const browser = new AdminBrowser(server);
    browser._cookie = this._cookie;
    return browser;
  }

  async page(): Promise<string> {
    const response = await fetch(`${this.server.url}/admin`, { headers: { cookie: this._cookie } });
    return response.text();
  }

  async csrfToken(): Promise<string> {
    // Gives an empty string when the page holds no such field, so post still goes out and the
    // server decides.
    const match = /name="csrf_token" value="([^"]+)"/.exec(await this.page());
    return match?.[1] ?? '';
  }

  /**
   * Posts one of the page's forms; answers the status (303 when the page
   * accepted it). The knobs leave out what a forged post would lack.
   */
  async post(
    action: string,
    forge: { cookie?: boolean; csrf?: boolean; origin?: string } = {},
  ): Promise<number> {
    // Read from the page before each post, with the cookie even when the post itself will leave it
    // out. The forged post then lacks just what the test chose.
    const csrf = await this.csrfToken();
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      origin: forge.origin ?? this.server.url,
    };
    // Only an explicit false drops the cookie or the token; leaving a knob out sends the full
    // form.
    if (forge.cookie !== false) headers.cookie = this._cookie;
    const fields: Record<string, string> = forge.csrf === false ? {} : { csrf_token: csrf };
    const response = await fetch(`${this.server.url}${action}`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    return response.status;
  }

  async decide(deviceSessionId: string, action: 'approve' | 'block'): Promise<number> {
    return this.post(`/admin/devices/${deviceSessionId}/${action}`);
  }
}

/** A signed-in staff member with an approved device: the headers attendance needs. */
export async function approvedStaff(
  server: TestServer,
  email: string = ASHA,
): Promise<{ tokens: Tokens; headers: Record<string, string> }> {
  const tokens = await signIn(server, email);
  // The address is part of the installation id, so two staff members on one server don't share an
  // installation.
  const deviceSessionId = await registerDevice(server, tokens.access, `install-${email}`);
  const admin = new AdminBrowser(server);
  // Must come before decide, which needs the cookie set here to read the page and post its form.
  await admin.signIn();
  await admin.decide(deviceSessionId, 'approve');
  return {
    tokens,
    headers: {
      'x-device-session-id': deviceSessionId,
      'x-platform': 'android',
      'x-app-version': '1.0.0',
    },
  };
}

/**
 * Extra fields are spread last, so they can replace a default: checkInBody(FAR_AWAY, {
 * accuracy_meters: 500 }) sends 500 instead of 20.
 */
export function checkInBody(
  at: { latitude: number; longitude: number } = OFFICE,
  extra: Json = {},
): Json {
  return {
    work_location: 'office',
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy_meters: 20,
    is_mock_location: false,
    ...extra,
  };
}
