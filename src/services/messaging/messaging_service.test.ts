/*
 * Runs the messaging gateway, plus three call operations, against a started `RecordingServer`, so
 * both the request that goes out and the reading of what comes back are checked. A test first sets
 * the reply with `answer`, then calls a gateway built by `service()`, then looks at the result, at
 * `server.requests` or at the fake secure store. Server and store are replaced before each test,
 * while a gateway is built per `service()` call; two gateways in one test therefore share nothing
 * but what the store holds. Tests that close the server themselves must put a started one back
 * before they end.
 */
import { CallsService } from '../calls/calls_service';
import { buildConfigFromEnv } from '../../core/build_config';
import { TypeFailure } from '../../core/errors';
import {
  ChatContact,
  ChatGroupMember,
  SharedLocation,
  type ChatMessage,
} from '../../models/messaging_models';
import { FakeSecureStore } from '../../platform/testing';
import {
  jsonBody,
  RecordingServer,
  type RecordedRequest,
  type Reply,
} from '../../testing/recording_server';
import { ApiClient, describeApiError, isRequestFailure } from '../api_client';
import {
  ASSISTANT_SILENT,
  ATTACHMENT_GONE,
  CONVERSATION_NOT_OPENED,
  GROUP_NOT_CREATED,
  idempotencyKey,
  MessagingService,
} from './messaging_service';
import { conversationCacheKey, SecureConversationCache } from './secure_conversation_cache';

/**
 * Built from an empty environment, so the values do not depend on variables set on the machine
 * that runs the tests.
 */
const config = buildConfigFromEnv({});
const P = '/api/office/messaging';
const asha = new ChatContact({ id: '4', name: 'Asha', partyType: 'staff', isOnline: true });
const acme = new ChatContact({ id: '9', name: 'Acme', partyType: 'client', isOnline: false });
/**
 * `party_id` is a number here on purpose of the read: `fetchGroup` must give it back as the text
 * '4'. The calls that change a group get this same answer, so their results show the title 'Ops'
 * whatever title or members were sent.
 */
const GROUP = { group: { title: 'Ops', members: [{ party_id: 4, name: 'Asha' }] } };

/**
 * Both variables are reassigned before each test. Helpers read them at call time, so a server
 * started in the middle of a test is picked up by the next `answer`, `sent` or `service()`.
 */
let server: RecordingServer;
let store: FakeSecureStore;

beforeEach(async () => {
  server = await new RecordingServer().start();
  store = new FakeSecureStore();
});

// Closes whichever server the variable holds at the end of the test. A test that closed its server
// assigns a fresh one, so this hook has a running server to close.
afterEach(() => server.close());

/** The messaging gateway with the calls gateway's three operations over the same client. */
type Gateways = MessagingService &
  Pick<CallsService, 'startCall' | 'transitionCall' | 'fetchActiveCall'>;

/**
 * The default is evaluated on each call, so it follows the current `server`. Passing a URL points
 * the gateway at an address where nothing answers, while the store stays the same.
 */
function service(baseUrl = server.url): Gateways {
  const api = new ApiClient({ config, baseUrl, timeouts: { receiveMs: 2000 } });
  // The table test expects this token back as the header 'Bearer a1'.
  api.setAccessToken('a1');
  // The staff id '7' is part of the key under which a conversation is stored; `KEY` in the offline
  // tests is built from the same id and must change with it.
  const cache = new SecureConversationCache({
    secureStore: store,
    identity: { staffId: async () => '7' },
  });
  const messaging = new MessagingService({ api, cache });
  const calls = new CallsService(api);
  // The three methods are bound because they are copied onto another object: unbound, `this` would
  // be the messaging service instead of `calls`.
  return Object.assign(messaging, {
    startCall: calls.startCall.bind(calls),
    transitionCall: calls.transitionCall.bind(calls),
    fetchActiveCall: calls.fetchActiveCall.bind(calls),
  });
}

/**
 * A plain reply is wrapped in a function and so repeats for each request until the next `answer`;
 * a function can choose its reply from the request.
 */
function answer(reply: Reply | ((request: RecordedRequest) => Reply)): void {
  server.handler = typeof reply === 'function' ? reply : () => reply;
}

/**
 * Reduces the recorded requests to the parts the tables compare. A request without a body gets
 * `body: undefined`, which `toEqual` treats like a missing property, so the GET rows can leave
 * `body` out.
 */
function sent(): { method: string; path: string; body: unknown }[] {
  return server.requests.map((r) => ({
    method: r.method,
    path: r.path,
    body: r.body ? jsonBody(r) : undefined,
  }));
}

/**
 * Turns a rejection into a value that can be inspected. Both handlers go to the same `then`, so
 * the error thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('requests and answers', () => {
  // One row: the title, the call, the reply body, the one request expected and the check on the
  // result. The title stands first because `it.each` puts the first value of a row into '%s'.
  type Case = [
    string,
    (s: Gateways) => Promise<unknown>,
    Reply['body'],
    { method: string; path: string; body?: unknown },
    (result: unknown) => void,
  ];
  const none = (result: unknown) => expect(result).toBeUndefined();
  // Several rows also pin down a conversion. The numeric id 12 comes back as '12', and a
  // conversation without an id is dropped. '  plan b ' is trimmed and sent as 'plan+b'. A
  // `message` that is a text rather than an object makes `sendMessage` answer null instead of
  // failing, and an empty note leaves `note` out of the body.
  const cases: Case[] = [
    [
      'fetchConversations',
      (s) => s.fetchConversations(),
      { conversations: [{ id: 1, title: 'Asha', unread_count: 2 }, { title: 'no id' }] },
      { method: 'GET', path: `${P}/conversations` },
      (result) => expect(result).toMatchObject([{ id: '1', title: 'Asha', unreadCount: 2 }]),
    ],
    [
      'openConversationWith',
      (s) => s.openConversationWith(acme),
      { conversation: { id: 12 } },
      { method: 'POST', path: `${P}/conversations`, body: { party_type: 'client', party_id: '9' } },
      (result) => expect(result).toBe('12'),
    ],
    [
      'sendMessage with reply and location',
      (s) =>
        s.sendMessage('c1', 'here', 'c1-loc-1', {
          replyToMessageId: 'm3',
          location: new SharedLocation(12.9716, 77.5946, ''),
        }),
      { message: 'not read' },
      {
        method: 'POST',
        path: `${P}/conversations/c1/messages`,
        body: {
          body: 'here',
          idempotency_key: 'c1-loc-1',
          reply_to_message_id: 'm3',
          location: { lat: 12.9716, lng: 77.5946 },
        },
      },
      (result) => expect(result).toBeNull(),
    ],
    [
      'sendMessage plain',
      (s) => s.sendMessage('c1', 'hi', 'c1-1'),
      { message: { id: 41, body: 'hi' } },
      {
        method: 'POST',
        path: `${P}/conversations/c1/messages`,
        body: { body: 'hi', idempotency_key: 'c1-1' },
      },
      (result) => expect(result).toBe('41'),
    ],
    [
      'deleteMessage',
      (s) => s.deleteMessage('m1', 'everyone'),
      {},
      { method: 'POST', path: `${P}/messages/m1/delete`, body: { scope: 'everyone' } },
      none,
    ],
    [
      'react',
      (s) => s.react('m1', '👍'),
      {},
      { method: 'POST', path: `${P}/messages/m1/reactions`, body: { emoji: '👍' } },
      none,
    ],
    [
      'setStar',
      (s) => s.setStar('m1', false),
      {},
      { method: 'POST', path: `${P}/messages/m1/star`, body: { starred: false } },
      none,
    ],
    [
      'pin with a note',
      (s) => s.pin('m1', 'read this'),
      { pins: [{ message_id: 'm1', snippet: 'hi', note: 'read this' }] },
      { method: 'POST', path: `${P}/messages/m1/pin`, body: { note: 'read this' } },
      (result) => expect(result).toMatchObject([{ messageId: 'm1', note: 'read this' }]),
    ],
    [
      'pin without a note',
      (s) => s.pin('m1', ''),
      {},
      { method: 'POST', path: `${P}/messages/m1/pin`, body: {} },
      (result) => expect(result).toEqual([]),
    ],
    [
      'unpin',
      (s) => s.unpin('m1'),
      { pins: [] },
      { method: 'POST', path: `${P}/messages/m1/unpin`, body: {} },
      (result) => expect(result).toEqual([]),
    ],
    [
      'searchMessages',
      (s) => s.searchMessages('  plan b ', 'c1'),
      { messages: [{ id: 'm1', body: 'plan b' }] },
      { method: 'GET', path: `${P}/messages/search?q=plan+b&conversation_id=c1` },
      (result) => expect(result).toMatchObject([{ id: 'm1', body: 'plan b' }]),
    ],
    [
      'askAi',
      (s) => s.askAi('when is payday?'),
      { answer: 'Friday.' },
      { method: 'POST', path: `${P}/ask-ai`, body: { text: 'when is payday?' } },
      (result) => expect(result).toBe('Friday.'),
    ],
    [
      'createGroup',
      (s) => s.createGroup('  Ops  ', [asha, acme]),
      { conversation: { id: 'g1' } },
      {
        method: 'POST',
        path: `${P}/groups`,
        body: {
          title: 'Ops',
          members: [
            { party_type: 'staff', party_id: '4' },
            { party_type: 'client', party_id: '9' },
          ],
        },
      },
      (result) => expect(result).toBe('g1'),
    ],
    [
      'fetchGroup',
      (s) => s.fetchGroup('g1'),
      GROUP,
      { method: 'GET', path: `${P}/conversations/g1/group` },
      (result) => expect(result).toMatchObject({ title: 'Ops', members: [{ partyId: '4' }] }),
    ],
    [
      'addGroupMembers',
      (s) => s.addGroupMembers('g1', [acme]),
      GROUP,
      {
        method: 'POST',
        path: `${P}/conversations/g1/group/members`,
        body: { members: [{ party_type: 'client', party_id: '9' }] },
      },
      (result) => expect(result).toMatchObject({ title: 'Ops' }),
    ],
    [
      'removeGroupMember',
      (s) => s.removeGroupMember('g1', new ChatGroupMember('9', 'client', 'Acme', null)),
      GROUP,
      { method: 'DELETE', path: `${P}/conversations/g1/group/members/client/9` },
      (result) => expect(result).toMatchObject({ title: 'Ops' }),
    ],
    [
      'renameGroup',
      (s) => s.renameGroup('g1', ' Night shift '),
      GROUP,
      { method: 'PATCH', path: `${P}/conversations/g1/group`, body: { title: 'Night shift' } },
      (result) => expect(result).toMatchObject({ title: 'Ops' }),
    ],
    [
      'leaveGroup',
      (s) => s.leaveGroup('g1'),
      {},
      { method: 'POST', path: `${P}/conversations/g1/group/leave`, body: {} },
      none,
    ],
    [
      'heartbeat',
      (s) => s.heartbeat(),
      {},
      { method: 'POST', path: `${P}/presence/heartbeat`, body: { is_available: true } },
      none,
    ],
    [
      'startCall',
      (s) => s.startCall('c1', 'video'),
      { call: { id: 'k1', status: 'ringing', call_type: 'video' } },
      { method: 'POST', path: `${P}/conversations/c1/calls`, body: { call_type: 'video' } },
      (result) => expect(result).toMatchObject({ id: 'k1', isRinging: true, isVideo: true }),
    ],
    [
      'transitionCall',
      (s) => s.transitionCall('k1', 'accept'),
      { call: { id: 'k1', status: 'accepted' } },
      { method: 'POST', path: `${P}/calls/k1/accept`, body: {} },
      (result) => expect(result).toMatchObject({ id: 'k1', status: 'accepted' }),
    ],
    [
      'fetchActiveCall',
      (s) => s.fetchActiveCall(),
      { call: { id: 'k1', status: 'ringing', is_incoming: true } },
      { method: 'GET', path: `${P}/calls/active?include_token=true` },
      (result) => expect(result).toMatchObject({ id: 'k1', isIncoming: true }),
    ],
    [
      'fetchActiveCall without a call',
      (s) => s.fetchActiveCall(),
      {},
      { method: 'GET', path: `${P}/calls/active?include_token=true` },
      (result) => expect(result).toBeNull(),
    ],
    [
      'attachmentUrl',
      (s) => s.attachmentUrl('m1'),
      { download_url: 'http://127.0.0.1:1/files/abc' },
      { method: 'GET', path: `${P}/messages/m1/attachment` },
      (result) => expect(result).toBe('http://127.0.0.1:1/files/abc'),
    ],
  ];

  it.each(cases)('%s', async (_name, call, body, request, check) => {
    answer({ body });
    check(await call(service()));
    // Comparing the whole list also proves that exactly one request was sent, so a hidden retry or
    // an extra lookup would fail the row.
    expect(sent()).toEqual([request]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer a1');
  });

  // Ids become path segments, so their reserved characters must be encoded: 'a/b?c' has to arrive
  // as 'a%2Fb%3Fc', or the slash would add a segment and the question mark would start a query.
  it('escapes ids as one segment and never builds a path from an empty or dot-only id', async () => {
    answer({ body: GROUP });
    const s = service();
    await s.react('a/b?c', 'x');
    await s.removeGroupMember('g 1', new ChatGroupMember('#9', 'client', 'Acme', null));
    expect(server.requests.map((r) => r.path)).toEqual([
      `${P}/messages/a%2Fb%3Fc/reactions`,
      `${P}/conversations/g%201/group/members/client/%239`,
    ]);
    // Each call is wrapped in a function so it starts only when its turn comes and its rejection
    // is awaited at once. '%2e%2e' is in the list because URL parsers treat it like '..', which
    // would climb out of the intended path. `fetchMessages` builds its path before its `try`, so a
    // refused id does not lead to the offline copy.
    for (const call of [
      () => s.fetchMessages(''),
      () => s.fetchMessages('..'),
      () => s.react('.', '👍'),
      () => s.leaveGroup('%2e%2e'),
      () => s.removeGroupMember('g1', new ChatGroupMember('..', 'staff', 'Dots', null)),
      () => s.setStar('', true),
      () => s.transitionCall('', 'end'),
      () => s.removeGroupMember('g1', new ChatGroupMember('', 'staff', 'Nobody', null)),
    ]) {
      await expect(call()).rejects.toThrow();
    }
    // Still the two requests from above: the refused ids failed before anything was sent.
    expect(server.requests).toHaveLength(2);
  });

  it('uploads an attachment as three parts and reads the message', async () => {
    answer({
      body: { message: { id: 'm9', attachment: { name: 'a b.pdf', scan_status: 'clean' } } },
    });
    // The four bytes are the characters '%PDF', which the check on the file part looks for in the
    // recorded body.
    const file = new Blob([new Uint8Array([37, 80, 68, 70])], { type: 'application/pdf' });
    const message = await service().sendAttachment('c1', file, 'a b.pdf', 'c1-5');
    expect(message).toMatchObject({ id: 'm9', attachment: { name: 'a b.pdf', isAvailable: true } });
    const [upload] = server.requests;
    expect(upload!.path).toBe(`${P}/conversations/c1/attachments`);
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `[^]*` also matches line breaks, unlike a dot, so the pattern can run across the part's
    // remaining headers to the file's bytes.
    expect(upload!.body).toMatch(/name="file"; filename="a b.pdf"\r\n[^]*%PDF/);
    // The text part is sent although it is empty: the blank line that ends its headers is followed
    // directly by the line break before the next boundary.
    expect(upload!.body).toMatch(/name="body"\r\n\r\n\r\n/);
    expect(upload!.body).toMatch(/name="idempotency_key"\r\n\r\nc1-5\r\n/);
  });
});

describe('directory', () => {
  // The entry without an id is dropped first. Of the rest, Zed and Acme are online and come first,
  // with 'acme' before 'zed' although staff were joined before clients. Then 'adam', 'bea' and
  // 'beacon' follow; without lower-casing, 'Beacon' would sort ahead of 'adam', since capitals
  // compare lower.
  it('joins staff before clients, then puts online first and sorts by lower-cased name', async () => {
    answer({
      body: {
        staff: [
          { id: 1, name: 'bea', is_online: false },
          { id: 2, name: 'Zed', is_online: true },
          { name: 'No id', is_online: true },
          { id: 3, name: 'adam', is_online: false },
        ],
        clients: [
          { id: 10, name: 'Acme', is_online: true },
          { id: 11, name: 'Beacon', is_online: false },
        ],
      },
    });
    const directory = await service().fetchDirectory();
    expect(directory.map((c) => [c.name, c.partyType])).toEqual([
      ['Acme', 'client'],
      ['Zed', 'staff'],
      ['adam', 'staff'],
      ['bea', 'staff'],
      ['Beacon', 'client'],
    ]);
  });

  // A missing `staff` list reads as empty, and a missing `is_online` reads as offline, which puts
  // contact 2 ahead of contact 1 despite the names.
  it('gives client entries only for an answer with only clients, online first', async () => {
    answer({
      body: {
        clients: [
          { id: 1, name: 'B' },
          { id: 2, name: 'C', is_online: true },
        ],
      },
    });
    const directory = await service().fetchDirectory();
    expect(directory.map((c) => [c.id, c.partyType])).toEqual([
      ['2', 'client'],
      ['1', 'client'],
    ]);
  });

  // A list that is present but has the wrong shape is an error, unlike a missing one; the
  // directory is not returned in part.
  it('fails as a whole when a list is malformed', async () => {
    answer({ body: { staff: { id: 1 } } });
    await expect(service().fetchDirectory()).rejects.toThrow(TypeFailure);
  });
});

describe('messages and the offline copy', () => {
  // The store key for staff member '7' and conversation 'c1', the same pair that `service()` and
  // the tests below use. Tests write under it to plant an offline copy and read it to see what was
  // kept.
  const KEY = conversationCacheKey('7', 'c1');
  const history = [
    { id: 'm1', body: 'one', created_at: '2026-12-22T09:00:00Z' },
    { id: 'm2', body: 'two' },
  ];
  const bodies = (messages: ChatMessage[]) => messages.map((m) => m.body);

  // The message without an id is left out of both the result and the copy. The copy holds the
  // server's raw JSON of the kept messages, not the model objects, hence the comparison with
  // `history` itself.
  it('reads the answer and keeps it as the offline copy', async () => {
    answer({ body: { messages: [...history, { body: 'no id' }] } });
    expect(bodies(await service().fetchMessages('c1'))).toEqual(['one', 'two']);
    expect(JSON.parse(store.values.get(KEY)!)).toEqual(history);
  });

  // The first call fills the store. The second gateway is a new one aimed at the closed address,
  // so the messages it returns can have come only through the store.
  it('answers from the offline copy when the server cannot be reached', async () => {
    answer({ body: { messages: history } });
    await service().fetchMessages('c1');
    const closedUrl = server.url;
    await server.close();
    expect(bodies(await service(closedUrl).fetchMessages('c1'))).toEqual(['one', 'two']);
    server = await new RecordingServer().start();
  });

  it('fails with the transport failure when there is no offline copy', async () => {
    const closedUrl = server.url;
    await server.close();
    const failure = await failureOf(service(closedUrl).fetchMessages('c1'));
    // Checks two things at once: for anything but a request failure the expression is false, not
    // undefined, so it passes only for a request failure that carries no response.
    expect(isRequestFailure(failure) && failure.response).toBe(undefined);
    expect(describeApiError(failure)).toBe(
      'Could not reach the server. Check the connection and try again.',
    );
    server = await new RecordingServer().start();
  });

  // The copy stands in only when no answer arrived. A status 500 is an answer, and so is the JSON
  // list '[1,2]', which is not the object expected; both must reach the caller even though a
  // readable copy is in the store.
  it('fails on an error status or a dropped connection reply, even with a full copy', async () => {
    store.values.set(KEY, JSON.stringify(history));
    answer({ status: 500, body: { detail: 'boom' } });
    expect(describeApiError(await failureOf(service().fetchMessages('c1')))).toBe('boom');
    answer({ body: '[1,2]' });
    await expect(service().fetchMessages('c1')).rejects.toThrow('Expected an object response.');
  });

  // Here the server is reachable but gives no reply, which leaves the failure without a response,
  // so it is handled like an unreachable server.
  it('falls back to the copy when the connection drops without an answer', async () => {
    store.values.set(KEY, JSON.stringify(history));
    answer({ drop: true });
    expect(bodies(await service().fetchMessages('c1'))).toEqual(['one', 'two']);
  });

  // 'm3' is readable, but `reactions` of 'm4' is an object where a list belongs. The whole answer
  // is read before the cache is written, so the one bad entry fails the call and the earlier copy
  // stays as it was.
  it('fails a malformed answer without touching the offline copy', async () => {
    store.values.set(KEY, JSON.stringify(history));
    answer({
      body: {
        messages: [
          { id: 'm3', body: 'three' },
          { id: 'm4', reactions: {} },
        ],
      },
    });
    await expect(service().fetchMessages('c1')).rejects.toThrow(TypeFailure);
    expect(JSON.parse(store.values.get(KEY)!)).toEqual(history);
  });
});

describe('failures raised by the service', () => {
  // Replies that arrive with a good status but lack the one value the caller needs. A wrong type,
  // a missing field, null and an empty text all lead to the same fixed message for an operation.
  it.each([
    [
      'a text conversation',
      (s: Gateways) => s.openConversationWith(asha),
      { conversation: 'c1' },
      CONVERSATION_NOT_OPENED,
    ],
    [
      'a conversation without id',
      (s: Gateways) => s.openConversationWith(asha),
      { conversation: { id: null } },
      CONVERSATION_NOT_OPENED,
    ],
    [
      'an empty conversation id',
      (s: Gateways) => s.openConversationWith(asha),
      { conversation: { id: '' } },
      CONVERSATION_NOT_OPENED,
    ],
    [
      'a group without id',
      (s: Gateways) => s.createGroup('Ops', [asha, acme]),
      { conversation: {} },
      GROUP_NOT_CREATED,
    ],
    [
      'a group answer without conversation',
      (s: Gateways) => s.createGroup('Ops', [asha, acme]),
      {},
      GROUP_NOT_CREATED,
    ],
    ['an empty assistant answer', (s: Gateways) => s.askAi('hi'), { answer: '' }, ASSISTANT_SILENT],
    ['no assistant answer', (s: Gateways) => s.askAi('hi'), {}, ASSISTANT_SILENT],
    [
      'an empty download address',
      (s: Gateways) => s.attachmentUrl('m1'),
      { download_url: '' },
      ATTACHMENT_GONE,
    ],
    [
      'a null download address',
      (s: Gateways) => s.attachmentUrl('m1'),
      { download_url: null },
      ATTACHMENT_GONE,
    ],
  ])('%s fails with its text', async (_name, call, body, text) => {
    answer({ body });
    // The prefix 'Bad state: ' is part of the description of a `StateError`; the exported
    // constants hold only the text after it.
    expect(describeApiError(await failureOf(call(service())))).toBe(`Bad state: ${text}`);
  });

  // In these rows the object itself is missing or is a text, so reading it raises a `TypeFailure`
  // rather than one of the service's own messages. For the active call, a text fails, whereas a
  // missing `call` means there is none and gives null, as the first table shows.
  it.each([
    ['a group answer without group', (s: Gateways) => s.fetchGroup('g1'), {}],
    ['a group given as a text', (s: Gateways) => s.renameGroup('g1', 'x'), { group: 'Ops' }],
    ['a started call without call', (s: Gateways) => s.startCall('c1', 'audio'), {}],
    ['an active call given as a text', (s: Gateways) => s.fetchActiveCall(), { call: 'k1' }],
    [
      'an attachment answer without message',
      (s: Gateways) => s.sendAttachment('c1', new Blob(['x']), 'x.txt', 'k'),
      {},
    ],
  ])('%s fails the read', async (_name, call, body) => {
    answer({ body });
    await expect(call(service())).rejects.toThrow(TypeFailure);
  });

  it('opens nothing for a contact without an id and has no active call without an id', async () => {
    const nobody = new ChatContact({ id: '', name: 'Ops', partyType: 'staff', isOnline: false });
    await expect(service().openConversationWith(nobody)).rejects.toThrow(CONVERSATION_NOT_OPENED);
    // The missing id is noticed before the request is made, so the server has seen nothing.
    expect(server.requests).toEqual([]);
    // The call is ringing and incoming, but without an id no later transition could name it, so it
    // counts as no call.
    answer({ body: { call: { status: 'ringing', is_incoming: true } } });
    expect(await service().fetchActiveCall()).toBeNull();
  });

  // `react` does not catch or wrap failures, so callers can still read the status and the server's
  // `detail` text from them.
  it('passes request failures on unchanged', async () => {
    answer({ status: 403, body: { detail: 'Not a member of this conversation' } });
    const failure = await failureOf(service().react('m1', '👍'));
    expect(isRequestFailure(failure) && failure.response?.status).toBe(403);
    expect(describeApiError(failure)).toBe('Not a member of this conversation');
  });
});

describe('heartbeat', () => {
  // Callers may fire the heartbeat without handling errors, since it logs a failure and resolves.
  // The three cases fail at different stages: after an answer, while building the request, and
  // while connecting.
  it('never fails: error status, unreachable server, a request that cannot even be built', async () => {
    answer({ status: 500 });
    await expect(service().heartbeat()).resolves.toBeUndefined();
    // Port 99999 is above the highest possible port, 65535, so the URL is invalid before any
    // connection is tried.
    await expect(service('http://127.0.0.1:99999').heartbeat()).resolves.toBeUndefined();
    const closedUrl = server.url;
    await server.close();
    await expect(service(closedUrl).heartbeat()).resolves.toBeUndefined();
    server = await new RecordingServer().start();
  });
});

describe('keys and the realtime seam', () => {
  // A thousand keys made in a tight loop fall largely within the same milliseconds, so uniqueness
  // depends on the clock moving forward on each call. The numbers stay exact after `Number`,
  // because present microsecond times are well below 2^53.
  it('makes strictly increasing keys from the microsecond clock', () => {
    const keys = Array.from({ length: 1000 }, () => idempotencyKey('c1'));
    expect(new Set(keys).size).toBe(1000);
    const times = keys.map((key) => Number(key.slice('c1-'.length)));
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
    // Dividing microseconds by 1000 gives milliseconds comparable with `Date.now()`. A clock that
    // counted milliseconds would give a value a thousand times too small and fail here.
    expect(times[0]! / 1000).toBeGreaterThan(Date.now() - 60_000);
    // Microseconds since 1970 have 16 digits from 2001 until 2286, so the pattern also confirms
    // the unit.
    expect(idempotencyKey('c1', 'location')).toMatch(/^c1-loc-\d{16}$/);
    expect(idempotencyKey('c1', 'forward')).toMatch(/^c1-fwd-\d{16}$/);
  });

  // The key is made inside `forwardMessage` from the target conversation 'c2', so the caller
  // passes none; two forwards of the same text get different keys and count as separate sends.
  it('forwards with a forward key', async () => {
    await service().forwardMessage('fyi', 'c2');
    const body = jsonBody(server.requests[0]!) as { body: string; idempotency_key: string };
    expect(server.requests[0]!.path).toBe(`${P}/conversations/c2/messages`);
    expect(body.body).toBe('fyi');
    expect(body.idempotency_key).toMatch(/^c2-fwd-\d{16}$/);
  });
});
