/*
 * Checks the staff and client directory, presence by heartbeat, the assistant's answers and the
 * active-call route over HTTP. Asha is signed in before each test on a fresh server and acts as
 * the reader; colleagues sign in only where a test needs them to be online or to have a profile.
 * Presence is observed through the directory answer, and time passes only when a test advances the
 * server clock.
 */
import { Chatter, list, P, STAFF } from '../testing/messaging_kit';
import { startTestServer, type TestServer } from '../testing/test_server';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
);

let server: TestServer;
let asha: Chatter;
beforeEach(async () => {
  // A day-long token comfortably outlasts the 61 seconds by which the presence test moves the
  // clock.
  server = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 });
  asha = await Chatter.signIn(server, 'asha');
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the raw answer without requiring success, so the refused heartbeats can be checked too.
 */
const heartbeat = (who: Chatter, body: unknown = { is_available: true }) =>
  who.call('POST', '/presence/heartbeat', body);
const directory = async (who: Chatter) => {
  const body = await who.ok('GET', '/directory');
  return { staff: list(body.staff), clients: list(body.clients) };
};
/**
 * Keeps the directory's order, so comparisons with this list also depend on sorting.
 */
const onlineIds = async (who: Chatter) =>
  (await directory(who)).staff.filter((s) => s.is_online).map((s) => s.id);

describe('directory', () => {
  it('lists roster staff but the caller, online first then by name, and the clients', async () => {
    const tomas = await Chatter.signIn(server, 'tomas');
    const daniel = await Chatter.signIn(server, 'daniel');
    // Tomas reports first, yet Daniel must be listed first: among online staff the name decides,
    // not the time of the heartbeat.
    await heartbeat(tomas);
    await heartbeat(daniel);
    const { staff, clients } = await directory(asha);
    expect(staff.map((s) => [s.name, s.is_online])).toEqual([
      ['Daniel Okafor', true],
      ['Tomas Lindqvist', true],
      ['Meera Iyer', false],
      ['Priya Nair', false],
      ['Samuel Ortiz', false],
    ]);
    expect(staff[0]).toEqual({
      id: String(STAFF.daniel),
      name: 'Daniel Okafor',
      is_online: true,
      role: 'Accountant',
      about: null,
      avatar_url: null,
    });
    // Clients have the same fields as staff except that a company name takes the place of the
    // role.
    expect(clients).toEqual([
      {
        id: '1',
        name: 'Helen Carter',
        is_online: false,
        company_name: 'Carter Logistics',
        about: null,
        avatar_url: null,
      },
      {
        id: '2',
        name: 'Rahul Menon',
        is_online: false,
        company_name: 'Menon Textiles',
        about: null,
        avatar_url: null,
      },
    ]);
  });

  it('shows the about text and the photo of a colleague', async () => {
    // Meera writes her own profile and Asha reads it, which shows that the changes reach other
    // people's directory.
    const meera = await Chatter.signIn(server, 'meera');
    await server.request('PUT', '/api/office/profile/me/about', {
      token: meera.token,
      body: { about: 'In court till 3' },
    });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'me.png');
    const photo = await server.request('POST', '/api/office/profile/me/photo', {
      token: meera.token,
      rawBody: form,
    });
    const entry = (await directory(asha)).staff.find((s) => s.id === String(STAFF.meera));
    expect(entry).toMatchObject({
      about: 'In court till 3',
      avatar_url: photo.body.profile_photo_url,
    });
    // The photo address must be absolute; the port is matched loosely because it belongs to the
    // server started for this test.
    expect(String(entry?.avatar_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/photos\//);
  });
});

describe('presence', () => {
  it('is online while the last heartbeat is at most 60 seconds old', async () => {
    const daniel = await Chatter.signIn(server, 'daniel');
    expect(await heartbeat(daniel)).toMatchObject({
      status: 200,
      body: { is_online: true, next_heartbeat_after_seconds: 30 },
    });
    // The limit is inclusive: at exactly 60 seconds Daniel is still online, at 61 he is gone, and
    // a new heartbeat brings him back.
    server.clock.advance(60);
    expect(await onlineIds(asha)).toEqual([String(STAFF.daniel)]);
    server.clock.advance(1);
    expect(await onlineIds(asha)).toEqual([]);
    await heartbeat(daniel);
    expect(await onlineIds(asha)).toEqual([String(STAFF.daniel)]);
  });

  // Leaving the flag out means available. The text value is refused with 422 and must not put
  // Daniel online as a side effect.
  it.each([
    ['is_available false', { is_available: false }, 200, false],
    ['an empty body', {}, 200, true],
    ['is_available as text', { is_available: 'yes' }, 422, false],
  ])('a heartbeat with %s', async (_name, body, status, online) => {
    const daniel = await Chatter.signIn(server, 'daniel');
    expect((await heartbeat(daniel, body)).status).toBe(status);
    expect(await onlineIds(asha)).toEqual(online ? [String(STAFF.daniel)] : []);
  });
});

describe('assistant and calls', () => {
  it('answers the same question the same way', async () => {
    const ask = async (text: string) => (await asha.ok('POST', '/ask-ai', { text })).answer;
    // The double space is deliberate: runs of blanks collapse to one, so both spellings count as
    // the same question.
    const answer = await ask('Summarise the  GST notice');
    expect(answer).toEqual(await ask('Summarise the GST notice'));
    expect(answer).toContain('"Summarise the GST notice"');
    expect(await ask('Another question')).not.toEqual(answer);
    expect((await asha.call('POST', '/ask-ai', {})).status).toBe(422);
  });

  it('rings nobody yet', async () => {
    const answer = await asha.call('GET', '/calls/active?include_token=true');
    expect(answer).toMatchObject({ status: 200, body: { call: null } });
  });

  it.each([
    ['GET', '/directory'],
    ['GET', '/conversations'],
    ['POST', '/presence/heartbeat'],
    ['GET', '/calls/active'],
  ])('%s %s needs a token', async (method, path) => {
    // No token is passed in either case. The POST still carries an empty object, which the
    // heartbeat accepts from a signed-in caller, so 401 can only come from the missing token.
    const body = method === 'GET' ? undefined : {};
    expect((await server.request(method, `${P}${path}`, { body })).status).toBe(401);
  });
});
