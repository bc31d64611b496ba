/*
 * These tests check what happens to invisible Unicode controls and to length limits in
 * user-written text. One marked string goes through four routes that store short texts, and each
 * must give back the same stripped form, while a message body must come back untouched. Each test
 * starts on a new server with asha signed in and a direct conversation with daniel open.
 */
import { Chatter, STAFF, staffRef } from '../testing/messaging_kit';
import { obj, startTestServer, text, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let direct: string;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  direct = await asha.openWith(staffRef(STAFF.daniel));
});
afterEach(async () => {
  await server.close();
});

// Every bidirectional control, with a joiner (kept: scripts need it) between them.
const MARKED =
  'Q\u202a\u202b\u202c\u202d\u202e3\u2066\u2067\u2068\u2069 \u200e\u200f\u061ctax\u200c\u200dfile';
/**
 * Only the three groups of direction controls vanish; the plain space between the second and third
 * stays, as do the joiners U+200C and U+200D inside the last word.
 */
const SHOWN = 'Q3 tax\u200c\u200dfile';

describe('texts shown as names and labels', () => {
  it.each([
    [
      'a group title',
      async () => {
        // The title is read back with a separate GET, so the check covers what was stored rather
        // than an echo of the request.
        const id = await asha.group(MARKED, [STAFF.daniel, STAFF.meera]);
        return obj((await asha.ok('GET', `/conversations/${id}/group`)).group).title;
      },
    ],
    [
      'an about text',
      async () => {
        const put = await server.request('PUT', '/api/office/profile/me/about', {
          token: asha.token,
          body: { about: MARKED },
        });
        return put.body.about;
      },
    ],
    [
      'a location label',
      async () => {
        const message = await asha.send(direct, { location: { lat: 1, lng: 2, label: MARKED } });
        return obj(message.location).label;
      },
    ],
    [
      'a pin note',
      async () => {
        const message = await asha.send(direct, 'Filed');
        const pinned = await asha.ok('POST', `/messages/${text(message.id)}/pin`, { note: MARKED });
        return obj((pinned.pins as unknown[])[0]).note;
      },
    ],
  ])('lose their bidirectional controls and keep their joiners: %s', async (_name, stored) => {
    expect(await stored()).toBe(SHOWN);
  });

  it('leave a message body as it was written', async () => {
    expect((await asha.send(direct, MARKED)).body).toBe(MARKED);
  });

  it('count a label in characters, not UTF-16 units, and refuse one over the limit with its words', async () => {
    // The emoji takes two UTF-16 units, so 200 of them have a string length of 400; a limit on
    // length would refuse this label.
    const fits = await asha.call('POST', `/conversations/${direct}/messages`, {
      location: { lat: 1, lng: 2, label: '🏢'.repeat(200) },
    });
    expect(fits.status).toBe(201);
    const over = await asha.call('POST', `/conversations/${direct}/messages`, {
      location: { lat: 1, lng: 2, label: '🏢'.repeat(201) },
    });
    expect(over.status).toBe(422);
    expect(over.body.detail).toEqual([
      expect.objectContaining({
        loc: ['body', 'location', 'label'],
        msg: 'At most 200 characters',
      }),
    ]);
  });
});
