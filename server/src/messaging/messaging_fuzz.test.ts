/*
 * Sends generated bodies and search queries to a live test server as a signed-in member, and
 * requires every status to stay below 500. The conversation, message and group are created once
 * and shared by all cases, so earlier requests may change what later ones meet.
 */
import * as fc from 'fast-check';

import { Chatter, P, STAFF, staffRef } from '../testing/messaging_kit';
import { startTestServer, type TestServer } from '../testing/test_server';

// Whatever a member sends to the messaging family, the answer is never a crash.

let server: TestServer;
let asha: Chatter;
let conversation: string;
let message: string;
let group: string;

beforeAll(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  conversation = await asha.openWith(staffRef(STAFF.daniel));
  message = String((await asha.send(conversation, 'Hello')).id);
  group = await asha.group('Audit', [STAFF.daniel, STAFF.meera, STAFF.tomas, STAFF.priya]);
});
afterAll(async () => {
  await server.close();
});

/**
 * Mixes arbitrary JSON and long strings with picked edge cases: path-like text, a number in
 * exponent form, negative and fractional numbers, and 2 ** 60, which is beyond the safe integer
 * range.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ maxLength: 9000 }),
  fc.constantFrom('..', 'a/b?c', '1e3', -1, 1.5, 2 ** 60, '\u0000', '😀'),
);

/**
 * Three kinds of body: known keys with odd values, which get furthest into a handler; any JSON,
 * including non-objects; and raw text that is cut short or carries a __proto__ key.
 */
const body = (keys: string[]) =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...keys), value, { minKeys: 1 }).map((b) => JSON.stringify(b)),
    fc.jsonValue({ maxDepth: 3 }).map((b) => JSON.stringify(b)),
    fc.constantFrom('{', '[', 'nul', '{"__proto__":{"x":1}}'),
  );

/**
 * Paths are functions because this table is built before beforeAll has set the ids.
 */
const ENDPOINTS: [string, () => string, string[]][] = [
  ['POST', () => '/conversations', ['party_type', 'party_id']],
  [
    'POST',
    () => `/conversations/${conversation}/messages`,
    ['body', 'idempotency_key', 'reply_to_message_id', 'location'],
  ],
  ['POST', () => `/messages/${message}/delete`, ['scope']],
  ['POST', () => `/messages/${message}/reactions`, ['emoji']],
  ['POST', () => `/messages/${message}/star`, ['starred']],
  ['POST', () => `/messages/${message}/pin`, ['note']],
  ['POST', () => '/groups', ['title', 'members']],
  ['PATCH', () => `/conversations/${group}/group`, ['title']],
  ['POST', () => `/conversations/${group}/group/members`, ['members']],
  ['POST', () => '/presence/heartbeat', ['is_available']],
  ['POST', () => '/ask-ai', ['text']],
];

it.each(ENDPOINTS)('%s %s answers any body without a crash', async (method, path, keys) => {
  // The fixed seed repeats the same 100 bodies on each run, so a failure can be reproduced.
  await fc.assert(
    fc.asyncProperty(body(keys), async (raw) => {
      const answer = await server.request(method, `${P}${path()}`, {
        token: asha.token,
        rawBody: raw,
      });
      // A 4xx refusal passes; returning false makes fast-check shrink the body to a smaller
      // failing one.
      return answer.status < 500;
    }),
    { numRuns: 100, seed: 20250310 },
  );
});

it('answers any search query without a crash', async () => {
  await fc.assert(
    fc.asyncProperty(fc.string({ maxLength: 300 }), value, async (q, scope) => {
      // URLSearchParams escapes the values, so characters such as & stay part of the value.
      const query = new URLSearchParams({ q, conversation_id: String(scope) });
      const answer = await asha.call('GET', `/messages/search?${query.toString()}`);
      return answer.status < 500;
    }),
    { numRuns: 100, seed: 20250310 },
  );
});
