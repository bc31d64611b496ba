/*
 * Exercises what people can do to a sent message (react, star, pin, delete) and how search finds
 * messages. Most tests send a message in the direct conversation between Asha and Daniel, act on
 * it as one of them, then read it back as both, because some effects are personal and others are
 * shared. Meera stays outside that conversation and serves to show what search must keep apart.
 * The deletion window is tested by moving the server's clock, not by waiting.
 */
import { Chatter, list, STAFF, staffRef } from '../testing/messaging_kit';
import { type Json, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
let id: string;
beforeEach(async () => {
  // Long-lived tokens: these tests move the clock by days.
  server = await startTestServer({ accessTokenTtlSeconds: 30 * 24 * 3600 });
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
  id = await asha.openWith(staffRef(STAFF.daniel));
});
afterEach(async () => {
  await server.close();
});

/**
 * Looks the message up in `who`'s own listing of the shared conversation, so `undefined` means
 * that person no longer sees it at all.
 */
const seen = async (who: Chatter, messageId: unknown): Promise<Json | undefined> =>
  (await who.messages(id)).find((m) => m.id === messageId);

describe('reactions', () => {
  it('toggle per person, one entry per emoji with its count and names', async () => {
    const message = await asha.send(id, 'Lunch?');
    const react = (who: Chatter, emoji: string) =>
      who.ok('POST', `/messages/${String(message.id)}/reactions`, { emoji });
    // Two people give 👍 and one gives 😂, so the groups come out in order of first use with counts
    // 2 and 1.
    await react(asha, '👍');
    await react(daniel, '👍');
    await react(daniel, '😂');
    expect((await seen(asha, message.id))?.reactions).toEqual([
      { emoji: '👍', count: 2, names: ['Asha Rao', 'Daniel Okafor'] },
      { emoji: '😂', count: 1, names: ['Daniel Okafor'] },
    ]);
    // Sending the same emoji again takes it back. Asha's leaves 👍 with a count of 1; Daniel's was
    // the last 😂, so that entry disappears instead of staying with a count of 0.
    await react(asha, '👍');
    const after = await react(daniel, '😂');
    expect(after.message).toMatchObject({
      reactions: [{ emoji: '👍', count: 1, names: ['Daniel Okafor'] }],
    });
  });
});

describe('stars', () => {
  it('belong to the person who starred', async () => {
    const message = await daniel.send(id, 'Portal password is in the safe');
    const star = (starred: boolean) =>
      asha.ok('POST', `/messages/${String(message.id)}/star`, { starred });
    await star(true);
    // Starring sets a state and does not toggle: a second `true` must leave the star in place.
    await star(true);
    expect((await seen(asha, message.id))?.is_starred).toBe(true);
    expect((await seen(daniel, message.id))?.is_starred).toBe(false);
    await star(false);
    expect((await seen(asha, message.id))?.is_starred).toBe(false);
  });
});

describe('pins', () => {
  it('are shared by the conversation, with a note, up to the limit', async () => {
    const sent: Json[] = [];
    for (const body of ['GSTIN', 'Deadline', 'Portal', 'Fourth'])
      sent.push(await asha.send(id, body));
    // Ids are turned into strings because the answers carry `message_id` as a string.
    const [first, second, third, fourth] = sent.map((m) => String(m.id));
    // Daniel pins messages that Asha sent: any member may pin, and the sender and the pinner are
    // reported separately.
    const pin = (messageId: string | undefined, body: Json = {}) =>
      daniel.call('POST', `/messages/${messageId}/pin`, body);

    expect((await pin(first, { note: '  GSTIN  ' })).body.pins).toEqual([
      {
        message_id: first,
        snippet: 'GSTIN',
        note: 'GSTIN',
        sender_name: 'Asha Rao',
        pinned_by_name: 'Daniel Okafor',
        pinned_at: expect.any(String),
      },
    ]);
    await pin(second);
    // An empty note is accepted and stored as no note, which shows up as `null` in the list
    // further down.
    await pin(third, { note: '' });
    expect((await seen(asha, third))?.is_pinned).toBe(true);

    // Three pins are already held, so the fourth is refused with 409.
    const refused = await pin(fourth);
    expect(refused.status).toBe(409);
    expect(String(refused.body.detail).toLowerCase()).toContain('pin');
    // Changing the note of a pinned message is no new pin.
    expect((await pin(first, { note: 'Tax id' })).status).toBe(200);

    // Asha removes a pin that Daniel made, since pins belong to the conversation and not to the
    // person who set them.
    const unpinned = await asha.ok('POST', `/messages/${second}/unpin`, {});
    // The first message keeps its place although its note was changed last: a new note does not
    // move a pin.
    expect(list(unpinned.pins).map((p) => [p.message_id, p.note])).toEqual([
      [first, 'Tax id'],
      [third, null],
    ]);
    // Unpinning the second message brought the count from three to two, which leaves room for this
    // one.
    expect((await pin(fourth)).status).toBe(200);
  });

  it('refuses a note over 40 characters', async () => {
    const message = await asha.send(id, 'Note');
    // One character past the limit of 40. It fails body validation, hence 422 and not the 409 used
    // for a full pin list.
    const answer = await asha.call('POST', `/messages/${String(message.id)}/pin`, {
      note: 'n'.repeat(41),
    });
    expect(answer.status).toBe(422);
  });
});

describe('delete', () => {
  const remove = (who: Chatter, messageId: unknown, scope: string) =>
    who.call('POST', `/messages/${String(messageId)}/delete`, { scope });

  it('for me hides the message from the caller only', async () => {
    const message = await daniel.send(id, 'Hidden from Asha');
    expect((await remove(asha, message.id, 'me')).status).toBe(200);
    expect(await seen(asha, message.id)).toBeUndefined();
    expect((await seen(daniel, message.id))?.body).toBe('Hidden from Asha');
  });

  it('for everyone blanks the message for all, with its quote, reactions, star and pin', async () => {
    const message = await asha.send(id, 'Wrong figures');
    const messageId = String(message.id);
    await daniel.ok('POST', `/messages/${messageId}/reactions`, { emoji: '😮' });
    await daniel.ok('POST', `/messages/${messageId}/star`, { starred: true });
    await daniel.ok('POST', `/messages/${messageId}/pin`, {});
    // The reply is sent while the original still has its text, so the later check shows that the
    // quote follows the deletion and is not a copy frozen at sending time.
    const reply = await daniel.send(id, { body: 'Which ones?', reply_to_message_id: messageId });

    expect((await remove(asha, messageId, 'everyone')).status).toBe(200);
    const gone = {
      is_deleted: true,
      body: '',
      attachment: null,
      location: null,
      reply_to: null,
      reactions: [],
      is_starred: false,
      is_pinned: false,
    };
    // Daniel had starred the message himself, so reading it as him proves that his star is gone.
    expect(await seen(daniel, messageId)).toMatchObject(gone);
    expect(await seen(asha, messageId)).toMatchObject(gone);
    // The reply itself survives; its quote still names the sender but shows a placeholder instead
    // of the text.
    expect((await seen(daniel, reply.id))?.reply_to).toEqual({
      message_id: messageId,
      sender_name: 'Asha Rao',
      snippet: 'This message was deleted',
    });
    expect((await asha.call('GET', '/messages/search?q=figures')).body.messages).toEqual([]);
    expect((await daniel.call('POST', `/messages/${messageId}/pin`, {})).status).toBe(409);
  });

  // The limit is inclusive: 48 × 3600 = 172800 seconds is still allowed, and 172801 is the first
  // value refused.
  it.each([
    ['47 h 59 min after sending', 48 * 3600 - 60, 200],
    ['exactly 48 h after sending', 48 * 3600, 200],
    ['48 h and a second after sending', 48 * 3600 + 1, 403],
  ])('for everyone %s → %s', async (_name, seconds, status) => {
    const message = await asha.send(id, 'Soon');
    server.clock.advance(seconds);
    const answer = await remove(asha, message.id, 'everyone');
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.body.detail).toBe(
        'A message can be deleted for everyone only within 48 hours of sending.',
      );
      // A refused deletion must leave the text readable for the other person.
      expect((await seen(daniel, message.id))?.body).toBe('Soon');
    }
  });

  // A valid scope on another person's message is a matter of permission (403); an unknown scope is
  // a malformed body (422).
  it.each([
    ['someone else\u2019s message for everyone', 'everyone', 403],
    ['with an unknown scope', 'all', 422],
  ])('refuses %s', async (_name, scope, status) => {
    const message = await daniel.send(id, 'Mine');
    expect((await remove(asha, message.id, scope)).status).toBe(status);
    expect((await seen(daniel, message.id))?.is_deleted).toBe(false);
  });
});

describe('search', () => {
  beforeEach(async () => {
    await asha.send(id, 'The ÉTAT report is ready');
    await daniel.send(id, 'Thanks');
    // Asha is not in this conversation, although its message contains both "report" and "Daniel";
    // her searches must not return it.
    const withMeera = await meera.openWith(staffRef(STAFF.daniel));
    await meera.send(withMeera, 'Report for Daniel only');
  });

  // Parses the readable query and encodes it again, so rows can contain spaces, accents or a bare
  // `%`.
  const search = (who: Chatter, query: string) =>
    who.call('GET', `/messages/search?${new URLSearchParams(query).toString()}`);
  const bodies = async (who: Chatter, query: string) =>
    list((await search(who, query)).body.messages).map((m) => m.body);

  // `daniel` finds "Thanks" through the sender's name, not the text. `%_` finds nothing because
  // both characters are matched literally; as SQL wildcards they would match every message of two
  // or more characters. Spaces around the query are ignored.
  it.each([
    ['q=report', ['The ÉTAT report is ready']],
    ['q=  REPORT  ', ['The ÉTAT report is ready']],
    ['q=état', ['The ÉTAT report is ready']],
    ['q=daniel', ['Thanks']],
    ['q=%_', []],
  ])('%s finds only the caller\u2019s conversations, case-insensitively', async (query, found) => {
    expect(await bodies(asha, query)).toEqual(found);
  });

  it('searches newest first and within one conversation when asked', async () => {
    // Daniel belongs to both conversations, so he gets both messages, with Meera's later one
    // first.
    expect(await bodies(daniel, 'q=report')).toEqual([
      'Report for Daniel only',
      'The ÉTAT report is ready',
    ]);
    expect(await bodies(daniel, `q=report&conversation_id=${id}`)).toEqual([
      'The ÉTAT report is ready',
    ]);
  });

  // The length is measured after trimming, so `  a  ` counts as one character. The empty string
  // sends no `q` at all and gets the same answer.
  it.each(['q=r', 'q=  a  ', ''])('refuses "%s": fewer than two characters', async (query) => {
    expect(await search(asha, query)).toMatchObject({
      status: 400,
      body: { detail: 'Search needs at least two characters.' },
    });
  });
});
