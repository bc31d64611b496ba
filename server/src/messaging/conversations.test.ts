/*
 * Runs the messaging routes over HTTP against a server started anew for each test, covering
 * opening and listing conversations, membership checks, sending and read marks. Three signed-in
 * staff share it: Asha mostly acts, Daniel is her peer, and Meera usually stands for the outsider.
 * Nested setups open an Asha–Daniel conversation after the file-level sign-ins, so ids exist only
 * once those hooks have run. Most calls go through the chat helper; paths that must stay encoded
 * exactly as written go through a bare Node request instead.
 */
import { request as httpRequest } from 'node:http';

import { Chatter, list, P, STAFF, staffRef } from '../testing/messaging_kit';
import { obj, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
});
afterEach(async () => {
  await server.close();
});

/** A request whose path goes out byte for byte (fetch would resolve dot segments first). */
function rawRequest(path: string, token: string): Promise<{ status: number; body: string }> {
  // The port is read from the running server's URL, as each test has its own server. The promise
  // resolves for any HTTP status, so callers can assert on refusals.
  const port = Number(new URL(server.url).port);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'GET',
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Without this listener a failed connection would surface as an unhandled error event instead
    // of rejecting the promise.
    req.on('error', reject);
    req.end();
  });
}

describe('direct conversations', () => {
  it('are found or created once per pair, titled with the peer name as the directory shows it', async () => {
    // Uses the plain call to see the 201 of a first opening; the later openings, from either side,
    // must all lead back to this id.
    const created = await asha.call('POST', '/conversations', staffRef(STAFF.daniel));
    expect(created.status).toBe(201);
    const id = String(obj(created.body.conversation).id);
    expect(await asha.openWith(staffRef(STAFF.daniel))).toBe(id);
    expect(await daniel.openWith(staffRef(STAFF.asha))).toBe(id);
    // Ids as numbers name the same person.
    expect(await asha.openWith({ party_type: 'staff', party_id: STAFF.daniel })).toBe(id);

    // The expected title is taken from the directory answer rather than written out, which ties
    // the two routes to the same name.
    const directory = await asha.ok('GET', '/directory');
    const danielEntry = list(directory.staff).find((s) => s.id === String(STAFF.daniel));
    expect(await asha.conversation(id)).toMatchObject({
      id,
      kind: 'direct',
      title: danielEntry?.name,
      unread_count: 0,
      last_message: null,
    });
    // The title depends on who reads: Asha sees Daniel's name, Daniel sees hers.
    expect((await daniel.conversation(id)).title).toBe('Asha Rao');
    expect((await meera.conversations()).map((c) => c.id)).not.toContain(id);
  });

  it('open with a client contact', async () => {
    const id = await asha.openWith({ party_type: 'client', party_id: '1' });
    expect((await asha.conversation(id)).title).toBe('Helen Carter');
  });

  // An id that cannot be an id, or the caller's own, gives 400; a well-formed id that names nobody
  // who can be reached gives 404.
  it.each([
    ['yourself', staffRef(STAFF.asha), 400, 'You cannot start a conversation with yourself.'],
    ['an unknown staff id', staffRef(999), 404, 'Contact not found'],
    ['an unknown client', { party_type: 'client', party_id: '99' }, 404, 'Contact not found'],
    ['former staff', staffRef(7), 404, 'Contact not found'],
    ['an id that is no id', { party_type: 'staff', party_id: '../1' }, 400, 'Unknown staff ../1.'],
  ])('refuses a conversation with %s', async (_name, body, status, detail) => {
    expect(await asha.call('POST', '/conversations', body)).toMatchObject({
      status,
      body: { detail },
    });
  });

  it('lists the most recently active conversation first', async () => {
    // Meera's conversation is opened last, so an order by opening would put it first. The message
    // sent 5 seconds later is what must lift Daniel's above it.
    const withDaniel = await asha.openWith(staffRef(STAFF.daniel));
    const withMeera = await asha.openWith(staffRef(STAFF.meera));
    server.clock.advance(5);
    await asha.send(withDaniel, 'Later');
    expect((await asha.conversations()).map((c) => c.id)).toEqual([withDaniel, withMeera]);
  });
});

describe('membership and ids', () => {
  let id: string;
  let messageId: string;
  beforeEach(async () => {
    id = await asha.openWith(staffRef(STAFF.daniel));
    messageId = String((await asha.send(id, 'Hello')).id);
  });

  // Paths are functions because the table is built while tests are collected, before the setup has
  // produced a conversation id.
  it.each([
    ['GET', (c: string) => `/conversations/${c}/messages`, undefined],
    ['POST', (c: string) => `/conversations/${c}/messages`, { body: 'Hi' }],
    ['GET', (c: string) => `/conversations/${c}/group`, undefined],
    ['GET', (c: string) => `/messages/search?q=hello&conversation_id=${c}`, undefined],
  ])('%s %s: 403 for a non-member, 404 for an unknown id', async (method, path, body) => {
    // Both calls send the same body, so the difference between 403 and 404 comes from the id
    // alone.
    expect(await meera.call(method, path(id), body)).toMatchObject({
      status: 403,
      body: { detail: 'You are not a member of this conversation.' },
    });
    expect(await meera.call(method, path('424242'), body)).toMatchObject({
      status: 404,
      body: { detail: 'Conversation not found' },
    });
  });

  it.each([
    ['delete', { scope: 'me' }],
    ['reactions', { emoji: '👍' }],
    ['star', { starred: true }],
    ['pin', {}],
    ['unpin', {}],
  ])('message %s: 403 for a non-member, 404 for an unknown id', async (action, body) => {
    // Meera is signed in but belongs to no conversation holding this message, so the message's own
    // id must lead to the membership check.
    expect((await meera.call('POST', `/messages/${messageId}/${action}`, body)).status).toBe(403);
    expect(await meera.call('POST', `/messages/424242/${action}`, body)).toMatchObject({
      status: 404,
      body: { detail: 'Message not found' },
    });
  });

  // Encoded slashes must stay inside one path segment. Values such as 1e3 and a blank matter
  // because a loose number conversion would turn them into 1000 and 0.
  it.each(['a%2Fb%3Fc', '%2E%2E', '..%2F..%2Fdirectory', '0', '-1', '1e3', '%20'])(
    'an id such as %s reaches the conversation route and names nothing',
    async (raw) => {
      const answer = await rawRequest(`${P}/conversations/${raw}/messages`, asha.token);
      // The exact body shows that the conversation route itself answered, since a router's own 404
      // would carry a different text.
      expect(answer).toEqual({
        status: 404,
        body: JSON.stringify({ detail: 'Conversation not found' }),
      });
    },
  );

  it('a message id such as "a/b?c" reaches the message route and names nothing', async () => {
    const answer = await rawRequest(`${P}/messages/a%2Fb%3Fc/attachment`, asha.token);
    expect(answer.status).toBe(404);
    const star = await asha.call('POST', `/messages/${encodeURIComponent('a/b?c')}/star`, {
      starred: true,
    });
    expect(star).toMatchObject({ status: 404, body: { detail: 'Message not found' } });
  });
});

describe('sending', () => {
  let id: string;
  beforeEach(async () => {
    id = await asha.openWith(staffRef(STAFF.daniel));
  });

  it('stores a resend with the same key once and answers the first message', async () => {
    // The resend must be identical, key included: it answers 200 instead of 201 and returns the id
    // of the stored message.
    const body = { body: 'Invoice attached', idempotency_key: `${id}-1700000000000001` };
    const first = await asha.call('POST', `/conversations/${id}/messages`, body);
    const again = await asha.call('POST', `/conversations/${id}/messages`, body);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(obj(again.body.message).id).toBe(obj(first.body.message).id);
    // The key belongs to its sender: another person's message with that key is their own.
    await daniel.send(id, body);
    // Three posts leave two messages: one from Asha, whose resend added nothing, and one from
    // Daniel.
    expect((await asha.messages(id)).map((m) => m.body)).toEqual([
      'Invoice attached',
      'Invoice attached',
    ]);
  });

  it('answers the message in the shape the app reads, oldest first', async () => {
    // The clock moves in seconds, so stepping it before each send gives the two messages different
    // times and makes the oldest-first order observable.
    server.clock.advance(1);
    const first = await asha.send(id, 'First');
    server.clock.advance(1);
    await daniel.send(id, { body: 'Second', reply_to_message_id: first.id });
    const messages = await asha.messages(id);
    // An exact comparison, so adding or dropping a field fails here. The message counts as read
    // because Daniel's reply, sent before this fetch, read the conversation for him.
    expect(messages[0]).toEqual({
      id: first.id,
      conversation_id: id,
      conversation_title: 'Daniel Okafor',
      body: 'First',
      sender_id: '1',
      sender_name: 'Asha Rao',
      attachment: null,
      reply_to: null,
      reactions: [],
      is_starred: false,
      is_pinned: false,
      location: null,
      is_deleted: false,
      is_mine: true,
      is_read: true,
      created_at: '2025-03-10T04:12:01.000Z',
    });
    expect(messages[1]).toMatchObject({
      body: 'Second',
      is_mine: false,
      reply_to: { message_id: first.id, sender_name: 'Asha Rao', snippet: 'First' },
    });
  });

  it('stores a location with an empty body', async () => {
    // The location carries the message, so the empty body is accepted; the label left out here
    // comes back as null.
    const sent = await asha.send(id, {
      body: '',
      idempotency_key: `${id}-loc-1`,
      location: { lat: 12.9716, lng: 77.5946 },
    });
    expect(sent).toMatchObject({ body: '', location: { lat: 12.9716, lng: 77.5946, label: null } });
  });

  // The 8000 emoji take 16000 UTF-16 units, so a limit based on string length would wrongly refuse
  // them. Malformed or out-of-range fields give 422, while blank text and an unknown reply target
  // give 400.
  it.each([
    ['8000 characters (emoji count as one): 201', { body: '😀'.repeat(8000) }, 201],
    ['8001 characters: 422', { body: 'a'.repeat(8001) }, 422],
    ['only blanks: 400', { body: '   ' }, 400],
    ['a latitude out of range: 422', { body: '', location: { lat: 91, lng: 0 } }, 422],
    ['a reply to an unknown message: 400', { body: 'Re', reply_to_message_id: '999' }, 400],
  ])('%s', async (_name, body, status) => {
    expect((await asha.call('POST', `/conversations/${id}/messages`, body)).status).toBe(status);
  });

  it('refuses a reply quoting a message of another conversation', async () => {
    // Asha belongs to both conversations, so the refusal can only concern where the quoted message
    // lives, not her access to it.
    const other = await asha.openWith(staffRef(STAFF.meera));
    const elsewhere = await asha.send(other, 'Elsewhere');
    expect(
      await asha.call('POST', `/conversations/${id}/messages`, {
        body: 'Re',
        reply_to_message_id: elsewhere.id,
      }),
    ).toMatchObject({
      status: 400,
      body: { detail: 'The message you reply to is not in this conversation.' },
    });
  });
});

describe('read marks', () => {
  it('reading a conversation marks the others\u2019 messages read for the reader and the sender', async () => {
    const id = await asha.openWith(staffRef(STAFF.daniel));
    await daniel.send(id, 'Hi');
    await asha.send(id, 'One');
    await asha.send(id, 'Two');
    // Writing into the conversation read it for Asha.
    expect((await asha.conversation(id)).unread_count).toBe(0);
    // Looking at the conversation list does not read anything: Daniel still has One and Two
    // unread, and Asha sees both as unread below.
    expect((await daniel.conversation(id)).unread_count).toBe(2);
    expect((await asha.messages(id)).map((m) => [m.body, m.is_read])).toEqual([
      ['Hi', true],
      ['One', false],
      ['Two', false],
    ]);

    // Fetching the messages is what marks them read, and the same answer already shows the new
    // state. Asha's next fetch then changes from true, false, false to all true.
    expect((await daniel.messages(id)).every((m) => m.is_read === true)).toBe(true);
    expect((await daniel.conversation(id)).unread_count).toBe(0);
    expect((await asha.messages(id)).map((m) => m.is_read)).toEqual([true, true, true]);

    // A message arriving after the marks were set counts as unread again, so Asha goes from 0 to
    // 1.
    await daniel.send(id, 'Three');
    expect(await asha.conversation(id)).toMatchObject({
      unread_count: 1,
      last_message: { snippet: 'Three', sender_name: 'Daniel Okafor', is_mine: false },
    });
  });

  it('a message to a client is never read', async () => {
    const id = await asha.openWith({ party_type: 'client', party_id: '2' });
    await asha.send(id, 'Your order');
    // The sender's own reading does not count: Asha wrote the message and fetches it, yet it stays
    // unread.
    expect((await asha.messages(id))[0]?.is_read).toBe(false);
  });
});
