/*
 * Sends generated bad input to the POST and PUT endpoints listed below and requires a status from
 * 400 to 499 every time. One server and one approved, checked-in staff member are set up first and
 * shared by all the tests, so the requests carry valid credentials and can get as far as body
 * validation. JSON and raw text bodies run once per endpoint; multipart uploads have a test of
 * their own.
 */
import * as fc from 'fast-check';

import {
  approvedStaff,
  checkInBody,
  obj,
  startTestServer,
  text,
  type TestServer,
} from './testing/test_server';

// Whatever a client sends, the answer is a refusal (4xx), never a crash.

const huge = fc.string({ minLength: 5000, maxLength: 6000 });
/** A value no field accepts: nested junk, lists, or text longer than any limit. */
const junk = fc.oneof(
  fc.object({ maxDepth: 3 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
  huge,
);

/**
 * Mixes four kinds of body: objects with real field names but junk values, arbitrary JSON, random
 * text, and fixed broken or odd snippets. In the first kind the extra `key` overwrites any
 * generated value, so at least one known field holds junk: for `['about']` the body is always
 * `about` with a junk value.
 */
function bodiesFor(keys: string[]): fc.Arbitrary<{ raw: string }> {
  const withJunkFields = fc
    .tuple(
      fc.dictionary(fc.constantFrom(...keys), junk, { minKeys: 1 }),
      fc.constantFrom(...keys),
      junk,
    )
    .map(([fields, key, value]) => ({ ...fields, [key]: value }));
  return fc.oneof(
    withJunkFields.map((body) => ({ raw: JSON.stringify(body) })),
    fc.jsonValue({ maxDepth: 4 }).map((value) => ({ raw: JSON.stringify(value) })),
    fc.string({ maxLength: 200 }).map((raw) => ({ raw })),
    fc
      .constantFrom('{', '{"a":', '[', 'nul', '{"__proto__":{"x":1}}', '\u0000')
      .map((raw) => ({ raw })),
  );
}

/**
 * Each entry is a label for the test title, the method, the path and the field names to fill with
 * junk. A new endpoint is covered by adding a line here.
 */
const FAMILIES: [string, string, string, string[]][] = [
  ['auth', 'POST', '/api/auth/google/mobile/google', ['id_token']],
  ['auth', 'POST', '/api/auth/refresh', ['refresh_token']],
  ['identity', 'POST', '/dev/identity/token', ['email']],
  [
    'devices',
    'POST',
    '/api/mobile/devices/register',
    ['platform', 'device_installation_id', 'device_name', 'model'],
  ],
  [
    'attendance',
    'POST',
    '/api/office/attendance/check-in',
    Object.keys(checkInBody()).concat('wifi_bssid'),
  ],
  [
    'attendance',
    'POST',
    '/api/office/attendance/check-out',
    Object.keys(checkInBody()).concat('wifi_bssid'),
  ],
  ['tracking', 'POST', '/api/mobile/attendance/tracking/start', ['attendance_id']],
  [
    'tracking',
    'POST',
    '/api/mobile/attendance/tracking/heartbeat',
    ['tracking_session_id', 'network_type'],
  ],
  [
    'tracking',
    'POST',
    '/api/mobile/attendance/tracking/location',
    ['tracking_session_id', 'latitude', 'captured_at', 'is_mock_location'],
  ],
  ['tracking', 'POST', '/api/mobile/attendance/tracking/stop', ['tracking_session_id', 'reason']],
  ['profile', 'PUT', '/api/office/profile/me/about', ['about']],
  ['profile', 'POST', '/api/office/profile/me/photo', ['file']],
];

let server: TestServer;
let auth: { token: string; headers: Record<string, string> };

beforeAll(async () => {
  server = await startTestServer();
  // The order matters: check-in needs an approved device, and tracking needs the attendance id
  // that check-in returns.
  const { tokens, headers } = await approvedStaff(server);
  auth = { token: tokens.access, headers };
  // A checked-in day with an open session, so tracking bodies reach their checks.
  const checkIn = await server.request('POST', '/api/office/attendance/check-in', {
    ...auth,
    body: checkInBody(),
  });
  await server.request('POST', '/api/mobile/attendance/tracking/start', {
    ...auth,
    body: { attendance_id: text(obj(checkIn.body.attendance).id) },
  });
});
afterAll(async () => {
  await server.close();
});

it.each(FAMILIES)('%s: %s %s answers junk with 4xx only', async (_family, method, path, keys) => {
  const statuses = new Set<number>();
  // A false result fails the property, and fast-check then shrinks the body to a smaller failing
  // one. The fixed seed repeats the same 200 runs each time, so a failure can be reproduced.
  await fc.assert(
    fc.asyncProperty(bodiesFor(keys), async ({ raw }) => {
      const answer = await server.request(method, path, { ...auth, rawBody: raw });
      statuses.add(answer.status);
      return answer.status >= 400 && answer.status < 500;
    }),
    { numRuns: 200, seed: 20250310 },
  );
  // The checks past authentication were reached, not just a blanket refusal.
  expect([...statuses].some((status) => status === 400 || status === 422)).toBe(true);
  // A 200 here shows that the server still answers and that the shared token outlived the junk.
  const health = await server.request('GET', '/api/mobile/bootstrap', { token: auth.token });
  expect(health.status).toBe(200);
});

it('answers junk multipart uploads with 4xx only', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.uint8Array({ maxLength: 2000 }),
      fc.string({ maxLength: 40 }),
      async (bytes, field) => {
        const form = new FormData();
        // An empty generated name falls back to `file`, the field name listed for this endpoint
        // above.
        form.append(field || 'file', new Blob([bytes]), 'profile.jpg');
        const answer = await server.request('POST', '/api/office/profile/me/photo', {
          token: auth.token,
          rawBody: form,
        });
        return answer.status >= 400 && answer.status < 500;
      },
    ),
    { numRuns: 100, seed: 20250310 },
  );
});
