/*
 * These tests check conditional GETs on the messaging lists: an answer carries an entity tag, and
 * sending that tag back yields 304 until the data changes. Each test gets its own server with asha
 * signed in, and the get helper sends her token plus an optional If-None-Match. Other staff
 * members sign in within a test to cause the change that should make the old tag miss. The later
 * tests cover the no-store header across unlike answers, and noneMatchHits on its own.
 */
import { Chatter, P } from '../testing/messaging_kit';
import { ASHA, startTestServer, type TestServer } from '../testing/test_server';
import { noneMatchHits } from '../http/conditional';

let server: TestServer;
let asha: Chatter;
beforeEach(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 });
  asha = await Chatter.signIn(server, 'asha');
});
afterEach(async () => {
  await server.close();
});

/**
 * An undefined or empty tag sends no If-None-Match header at all, so such a request is a plain
 * GET.
 */
const get = (path: string, ifNoneMatch?: string) =>
  server.request('GET', `${P}${path}`, {
    token: asha.token,
    headers: ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {},
  });

describe('revalidated lists', () => {
  it.each(['/directory', '/conversations'])(
    '%s answers 304 to its own tag and 200 with a new tag once it changed',
    async (path) => {
      const first = await get(path);
      expect(first.status).toBe(200);
      // The empty fallback only satisfies the type: with the header missing, the pattern below
      // fails because it wants at least one character between quotes.
      const tag = first.headers.get('etag') ?? '';
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers.get('cache-control')).toBe('no-store');

      const again = await get(path, tag);
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(tag);
      // The matching tag stands second and is marked weak, so a 304 here needs both the list to be
      // split and the W/ prefix to be ignored.
      expect(await get(path, `"other", W/${tag}`)).toMatchObject({ status: 304 });
      expect(await get(path, '"other"')).toMatchObject({ status: 200 });

      // A heartbeat changes the directory (presence); a new conversation changes the list.
      const daniel = await Chatter.signIn(server, 'daniel');
      await daniel.call('POST', '/presence/heartbeat', { is_available: true });
      // Both changes are made for both paths, so one test body serves either row; each list needs
      // only its own change to get a new tag.
      await asha.openWith({ party_type: 'staff', party_id: '2' });
      const changed = await get(path, tag);
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
    },
  );

  it('answers the directory anew once a colleague changed their profile, and per caller', async () => {
    const tag = (await get('/directory')).headers.get('etag') ?? '';
    const meera = await Chatter.signIn(server, 'meera');
    // The same path gives meera a different tag than asha, so a tag can't be carried over from one
    // caller to another.
    expect((await meera.call('GET', '/directory')).headers.get('etag')).not.toBe(tag);
    await server.request('PUT', '/api/office/profile/me/about', {
      token: meera.token,
      body: { about: 'In court till 3' },
    });
    const changed = await get('/directory', tag);
    expect(changed.status).toBe(200);
    const staff = changed.body.staff as { id: string; about: string | null }[];
    expect(staff.find((s) => s.id === '3')?.about).toBe('In court till 3');
    expect(staff.some((s) => s.id === '1')).toBe(false);
  });

  it('stores no answer of the API anywhere: lists, tokens, refusals and unknown paths alike', async () => {
    const tag = (await get('/conversations')).headers.get('etag') ?? '';
    const answers = [
      await get('/conversations', tag),
      await get('/conversations/1/messages'),
      await server.request('GET', '/api/office/profile/me', { token: asha.token }),
      await server.request('GET', `${P}/conversations`),
      await server.request('GET', '/api/no/such/path', { token: asha.token }),
      await server.request('POST', '/dev/identity/token', { body: { email: ASHA } }),
      await server.request('POST', '/api/auth/refresh', { body: { refresh_token: 'gone' } }),
    ];
    // The pairs follow the order of the requests above, so a new request needs its pair at the
    // same position.
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [304, 'no-store'],
      [404, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
    ]);
  });

  it('reads If-None-Match lists, weak tags and the wildcard', () => {
    // Tags are compared whole, so "ab" does not hit "a"; an absent or empty header hits nothing,
    // while the wildcard hits whatever the current tag is.
    expect(
      [undefined, '', '"a"', ' "b" , "a"', 'W/"a"', '*', '"ab"'].map((h) =>
        noneMatchHits(h, '"a"'),
      ),
    ).toEqual([false, false, true, true, true, true, false]);
  });
});
