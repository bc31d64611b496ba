/*
 * Plays several staff phones against one development server and checks what one member sees of
 * another's messages, calls, files and groups. A fresh server starts before each test, with Asha's
 * session owning it and Daniel's joining it, and the two already share one direct conversation.
 * Most tests act through one member's service and read back through the other's; some read the
 * server's log lines instead, to learn what was sent and how it was answered. Expiry rules are
 * tested by advancing the server's clock, while the attachment scan is waited for in real time.
 */
import { CallsService } from '../services/calls/calls_service';
import {
  type ChatContact,
  type ChatMessage,
  QueuedTextMessage,
  SharedLocation,
} from '../models/messaging_models';
import { describeApiError, isRequestFailure } from '../services/api_client';
import { STAFF_ID_KEY } from '../services/auth/auth_service';
import { idempotencyKey, MessagingService } from '../services/messaging/messaging_service';
import { SecureConversationCache } from '../services/messaging/secure_conversation_cache';
import { SecureMessageOutbox } from '../services/messaging/secure_message_outbox';
import { StaffIdentity } from '../services/messaging/staff_identity';
import { ASHA, DANIEL, DevServerSession } from '../testing/dev_server_session';

// The messaging service against the development server: every request the
// client sends is one the server takes, and every answer reads into the
// records. Each phone keeps its chat stores in its own secure store.

const MEERA = 'meera.iyer@brannoch.example';

interface Member {
  session: DevServerSession;
  messaging: MessagingService;
  calls: CallsService;
}

/**
 * The session that started the server of the current test. While it is undefined, the next call of
 * `member` starts a server; once set, later calls join that one.
 */
let first: DevServerSession | undefined;
/** The server's request and error lines. */
let serverLog: string[] = [];

/**
 * Signs a staff member in on a phone of their own and builds the chat and call services on that
 * phone's API client and secure store. It can be called again within a test, for a third person or
 * for a new sign-in of the same one.
 */
async function member(email: string): Promise<Member> {
  const session = await DevServerSession.start(
    first
      ? { joining: first }
      : {
          server: {
            messaging: { attachmentScanSeconds: 0.05 },
            // Reads the variable on each line rather than holding one array, so a test that
            // assigns a new empty `serverLog` collects the lines from that moment on.
            logger: (line) => serverLog.push(line),
          },
        },
  );
  // Keeps only the first session of a test. Replacing it on later calls would leave `afterEach`
  // closing a session that merely joined.
  first ??= session;
  await session.signIn(email);
  const api = session.services.api;
  const secureStore = session.secureStore;
  const identity = new StaffIdentity({ api, secureStore });
  const cache = new SecureConversationCache({ secureStore, identity });
  return { session, messaging: new MessagingService({ api, cache }), calls: new CallsService(api) };
}

/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown on
 * success is not caught by the second handler: a call that wrongly succeeds fails the test instead
 * of passing for the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Gives the HTTP status together with the text a user would read, for example `[409, 'The call is
 * no longer ringing.']`. The status is undefined when the failure is no request failure or carries
 * no response.
 */
async function statusOf(promise: Promise<unknown>): Promise<[number | undefined, string]> {
  const failure = await failureOf(promise);
  const status = isRequestFailure(failure) ? failure.response?.status : undefined;
  return [status, describeApiError(failure)];
}

/**
 * Reads the directory anew on each call, so `isOnline` is what the server says now. The read is
 * also a request of its own, which counts wherever a test looks at the server's log.
 */
async function contact(of: Member, name: string): Promise<ChatContact> {
  const found = (await of.messaging.fetchDirectory()).find((entry) => entry.name === name);
  if (!found) throw new Error(`${name} is not in the directory`);
  return found;
}

const bodies = (messages: ChatMessage[]) => messages.map((message) => message.body);

let asha: Member;
let daniel: Member;
let direct: string;

// `first` has to be cleared before Asha signs in, or she would join the server that the previous
// test closed. Opening the conversation reads the directory once through Asha's client, and the
// ETag test builds on that read.
beforeEach(async () => {
  first = undefined;
  serverLog = [];
  asha = await member(ASHA);
  daniel = await member(DANIEL);
  direct = await asha.messaging.openConversationWith(await contact(asha, 'Daniel Okafor'));
});

// Closes the session that owns the server. The optional call covers a setup that failed before any
// session existed.
afterEach(() => first?.close());

/**
 * A function, because `asha` is assigned anew before each test and has no value yet when this line
 * runs.
 */
const clock = () => asha.session.server.clock;

describe('directory and presence', () => {
  it('lists everyone but the caller, online first, then by name; presence lasts 60 s', async () => {
    // Daniel is the only one to send a heartbeat, so he must come first and everybody after him
    // must be offline.
    await daniel.messaging.heartbeat();
    const directory = await asha.messaging.fetchDirectory();
    expect(directory.map((c) => c.name)).not.toContain('Asha Rao');
    expect(directory[0]).toMatchObject({
      name: 'Daniel Okafor',
      isOnline: true,
      partyType: 'staff',
    });
    const offline = directory.slice(1);
    expect(offline.every((c) => !c.isOnline)).toBe(true);
    const names = offline.map((c) => c.name.toLowerCase());
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Lower-casing first keeps capitals from deciding the order.
    expect(names).toEqual([...names].sort());
    expect(directory.some((c) => c.partyType === 'client' && c.companyName)).toBe(true);

    // Checks both sides of the limit: at exactly 60 s Daniel still counts as online, and one
    // second later, at 61 s, he does not.
    clock().advance(60);
    expect((await contact(asha, 'Daniel Okafor')).isOnline).toBe(true);
    clock().advance(1);
    expect((await contact(asha, 'Daniel Okafor')).isOnline).toBe(false);
  });
});

describe('revalidated lists', () => {
  it('asks again with the ETag and gets 304 until the directory or the list changes', async () => {
    // The space after the path keeps `conversations` from also matching longer routes such as the
    // messages of one conversation. Splitting a line at its spaces gives method, path and status,
    // so index 2 is the status.
    const lines = (path: string) =>
      serverLog.filter((line) => line.startsWith(`GET /api/office/messaging/${path} `));
    const statuses = (path: string) => lines(path).map((line) => line.split(' ')[2]);
    // Drops the lines of the setup, whose own directory read would otherwise be the first status
    // in the list.
    serverLog = [];
    const before = await asha.messaging.fetchDirectory();
    const unchanged = await asha.messaging.fetchDirectory();
    // Daniel coming online changes the directory's content, which is what turns the third read
    // into a 200.
    await daniel.messaging.heartbeat();
    const changed = await asha.messaging.fetchDirectory();
    await asha.messaging.fetchConversations();
    await asha.messaging.fetchConversations();
    // The new message changes Asha's conversation list through its unread count, so the stored
    // ETag no longer matches.
    await daniel.messaging.sendMessage(direct, 'news', idempotencyKey(direct));
    const listed = await asha.messaging.fetchConversations();

    // The directory was read before (to open the conversation): unchanged since.
    expect(statuses('directory')).toEqual(['304', '304', '200']);
    expect(statuses('conversations')).toEqual(['200', '304', '200']);
    // A 304 has no body, so this list can only come from the copy the client kept.
    expect(unchanged).toEqual(before);
    expect(changed.find((c) => c.name === 'Daniel Okafor')?.isOnline).toBe(true);
    expect(listed.find((c) => c.id === direct)?.unreadCount).toBe(1);
  });
});

describe('conversations and messages', () => {
  it('opens one direct conversation per pair, titled with the peer as the directory shows', async () => {
    // Asks a second time from Asha's side and then from Daniel's. Both must get the id from the
    // setup, so it does not matter who opens the conversation or how often.
    const again = await asha.messaging.openConversationWith(await contact(asha, 'Daniel Okafor'));
    const fromDaniel = await daniel.messaging.openConversationWith(
      await contact(daniel, 'Asha Rao'),
    );
    expect([again, fromDaniel]).toEqual([direct, direct]);
    const listed = (await asha.messaging.fetchConversations()).find((c) => c.id === direct);
    expect(listed).toMatchObject({ title: 'Daniel Okafor', kind: 'direct', unreadCount: 0 });
  });

  it('stores a resend with the same key once, and reading marks the message read', async () => {
    // One key for two sends stands for a retry after a lost answer. The server must keep one
    // message, and Daniel's unread count below must be 1, not 2.
    const key = idempotencyKey(direct);
    await asha.messaging.sendMessage(direct, 'Running late', key);
    await asha.messaging.sendMessage(direct, 'Running late', key);
    expect(bodies(await asha.messaging.fetchMessages(direct))).toEqual(['Running late']);

    const unread = (await daniel.messaging.fetchConversations()).find((c) => c.id === direct);
    expect(unread?.unreadCount).toBe(1);
    // This fetch is what marks the message read: afterwards Daniel's unread count is 0 and Asha's
    // copy says `isRead`.
    const [received] = await daniel.messaging.fetchMessages(direct);
    expect(received).toMatchObject({ isMine: false, senderName: 'Asha Rao' });
    expect(
      (await daniel.messaging.fetchConversations()).find((c) => c.id === direct),
    ).toMatchObject({ unreadCount: 0 });
    const [mine] = await asha.messaging.fetchMessages(direct);
    expect(mine).toMatchObject({ isMine: true, isRead: true });
    // The message carries the time of the server's clock. Advancing the clock between the send and
    // this line would break the equality.
    expect(mine!.createdAt?.toISOString()).toBe(clock().now().toISOString());
  });

  it('round-trips replies, locations, reactions, stars, pins, search and deletion', async () => {
    await daniel.messaging.sendMessage(direct, 'Is the gate open?', idempotencyKey(direct));
    const [question] = await asha.messaging.fetchMessages(direct);
    await asha.messaging.sendMessage(direct, 'Yes', idempotencyKey(direct), {
      replyToMessageId: question!.id,
    });
    // The empty body is accepted here because a location comes with it; an empty message without
    // one is refused with 400 in the refusals below.
    await asha.messaging.sendMessage(direct, '', idempotencyKey(direct, 'location'), {
      location: new SharedLocation(12.9716, 77.5946, 'Gate 2'),
    });
    await asha.messaging.react(question!.id, '👍');
    // The same emoji from two people must end up as one entry in `reactions`: `toMatchObject`
    // compares array lengths too, so a second entry would fail the check below.
    await daniel.messaging.react(question!.id, '👍');
    await asha.messaging.setStar(question!.id, true);
    const pins = await asha.messaging.pin(question!.id, 'gate');
    expect(pins).toMatchObject([
      { messageId: question!.id, note: 'gate', snippet: 'Is the gate open?' },
    ]);

    const [asked, reply, location] = await asha.messaging.fetchMessages(direct);
    expect(asked).toMatchObject({ isStarred: true, isPinned: true, reactions: [{ emoji: '👍' }] });
    expect(reply!.replyTo).toMatchObject({ messageId: question!.id, snippet: 'Is the gate open?' });
    expect(location).toMatchObject({
      body: '',
      location: { lat: 12.9716, lng: 77.5946, label: 'Gate 2' },
    });
    // A star belongs to the person who set it, so Daniel sees none on the same message.
    expect((await daniel.messaging.fetchMessages(direct))[0]!.isStarred).toBe(false);

    expect(await asha.messaging.unpin(question!.id)).toEqual([]);
    // Asha reacts with the same emoji again. Daniel's reaction still stands, so the single entry
    // must remain.
    await asha.messaging.react(question!.id, '👍');
    expect((await daniel.messaging.fetchMessages(direct))[0]!.reactions).toHaveLength(1);

    // The padded, upper-case query must still match. Only the question is found: the location
    // labelled 'Gate 2' has an empty body and is not a hit.
    const found = await asha.messaging.searchMessages('  GATE ', direct);
    expect(bodies(found)).toEqual(['Is the gate open?']);

    // The two scopes leave different traces. Deleted for everyone, the reply stays in the list as
    // an empty entry with `isDeleted`; deleted for Daniel alone, the location vanishes from his
    // list. He therefore sees two entries while Asha still sees three.
    await asha.messaging.deleteMessage(reply!.id, 'everyone');
    await daniel.messaging.deleteMessage(location!.id, 'me');
    const seenByDaniel = await daniel.messaging.fetchMessages(direct);
    expect(seenByDaniel.map((m) => [m.body, m.isDeleted])).toEqual([
      ['Is the gate open?', false],
      ['', true],
    ]);
    expect(await asha.messaging.fetchMessages(direct)).toHaveLength(3);
  });

  it('forwards, answers from the assistant and has no active call', async () => {
    await asha.messaging.forwardMessage('FYI: audit on Friday', direct);
    expect(bodies(await daniel.messaging.fetchMessages(direct))).toEqual(['FYI: audit on Friday']);
    const answer = await asha.messaging.askAi('Summarise the audit');
    // Both members ask the same question and must get the same answer, so the test needs no fixed
    // wording; the next line rules out two empty answers.
    expect(answer).toBe(await daniel.messaging.askAi('Summarise the audit'));
    expect(answer).not.toBe('');
    expect(await asha.calls.fetchActiveCall()).toBeNull();
  });
});

describe('calls', () => {
  it('rings the peer, who finds, accepts and ends the call', async () => {
    const started = await asha.calls.startCall(direct, 'video');
    expect(started).toMatchObject({ isRinging: true, isVideo: true, isIncoming: false });
    expect(started.channelName).not.toBe('');

    // The same call seen from the other end: `isIncoming` depends on who asks, being false for
    // Asha and true for Daniel.
    const ringing = await daniel.calls.fetchActiveCall();
    expect(ringing).toMatchObject({ id: started.id, isRinging: true, isIncoming: true });
    expect(ringing!.callerName).toBe('Asha Rao');
    expect(ringing!.rtcToken).toBeTruthy();

    const accepted = await daniel.calls.transitionCall(started.id, 'accept');
    expect(accepted.status).toBe('accepted');
    expect((await asha.calls.fetchActiveCall())?.status).toBe('accepted');
    expect((await asha.calls.transitionCall(started.id, 'end')).status).toBe('ended');
    expect(await daniel.calls.fetchActiveCall()).toBeNull();
    // Accepting after the end must be refused. The call went from ringing to accepted to ended,
    // and only a ringing call can be accepted.
    const [status, text] = await statusOf(daniel.calls.transitionCall(started.id, 'accept'));
    expect([status, text]).toEqual([409, 'The call is no longer ringing.']);
  });
});

describe('attachments', () => {
  it('uploads once per key, and hands out an address that works without credentials once clean', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4\n% site plan\n');
    const file = new Blob([bytes], { type: 'application/pdf' });
    const key = idempotencyKey(direct);
    const sent = await asha.messaging.sendAttachment(direct, file, 'site plan.pdf', key);
    expect(sent.attachment).toMatchObject({
      name: 'site plan.pdf',
      mimeType: 'application/pdf',
      sizeBytes: bytes.length,
      scanStatus: 'pending',
    });
    // The repeated upload with the same key must return the first message's id rather than create
    // another, and Daniel's list confirms that there is just one.
    expect((await asha.messaging.sendAttachment(direct, file, 'site plan.pdf', key)).id).toBe(
      sent.id,
    );
    expect(await daniel.messaging.fetchMessages(direct)).toHaveLength(1);

    // The development scan ends after 50 ms.
    let scanned = false;
    // Polls in real time, up to 100 rounds of 20 ms or about 2 s, so a slow machine has ample room
    // beyond the 50 ms scan. The loop ends at the first answer that shows the file as available.
    for (let tries = 0; !scanned && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      scanned = (await daniel.messaging.fetchMessages(direct))[0]!.attachment?.isAvailable === true;
    }
    expect(scanned).toBe(true);
    const url = await daniel.messaging.attachmentUrl(sent.id);
    // A plain `fetch` without the client's token, so the address alone has to grant the download.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    // The app's own download: into the temporary directory, once.
    const files = daniel.session.fakes.fileSystem;
    const path = await daniel.messaging.downloadAttachment(sent.id, 'site plan.pdf', bytes.length);
    // The message id in front keeps equal file names of different messages apart, and the space in
    // the name becomes an underscore.
    expect(path).toBe(`${files.temporaryPath}/${sent.id}-site_plan.pdf`);
    expect(files.tree.readBytes(path)).toEqual(bytes);
    // Marks the end of the log so far, so that only file operations of the second download are
    // examined. That call passes no size and must still return the same path without writing the
    // `.part` file.
    const reads = files.log.length;
    expect(await daniel.messaging.downloadAttachment(sent.id, 'site plan.pdf')).toBe(path);
    expect(files.log.slice(reads)).not.toContain(`write ${path}.part`);

    await asha.messaging.deleteMessage(sent.id, 'everyone');
    const gone = await failureOf(daniel.messaging.attachmentUrl(sent.id));
    expect(describeApiError(gone)).toBe('That attachment is no longer available.');
  });
});

describe('groups', () => {
  it('create, read, rename, add, remove and leave', async () => {
    const others = [await contact(asha, 'Daniel Okafor'), await contact(asha, 'Meera Iyer')];
    const group = await asha.messaging.createGroup('  Night shift ', others);
    const details = await asha.messaging.fetchGroup(group);
    expect(details.title).toBe('Night shift');
    expect(details.canManage).toBe(true);
    expect(details.members.map((m) => m.name).sort()).toEqual([
      'Asha Rao',
      'Daniel Okafor',
      'Meera Iyer',
    ]);
    expect((await daniel.messaging.fetchGroup(group)).canManage).toBe(false);

    expect((await asha.messaging.renameGroup(group, ' Late shift  ')).title).toBe('Late shift');
    const meera = details.members.find((m) => m.name === 'Meera Iyer')!;
    // The group has three members, so removing Meera would leave two and is refused with 409. With
    // a client added there are four, and the same removal below succeeds.
    const [status, text] = await statusOf(asha.messaging.removeGroupMember(group, meera));
    expect(status).toBe(409);
    expect(text).toMatch(/at least 3 members/);

    const client = (await asha.messaging.fetchDirectory()).find((c) => c.partyType === 'client')!;
    const grown = await asha.messaging.addGroupMembers(group, [client]);
    expect(grown.members.some((m) => m.partyType === 'client' && m.name === client.name)).toBe(
      true,
    );
    const shrunk = await asha.messaging.removeGroupMember(group, meera);
    expect(shrunk.members.map((m) => m.name)).not.toContain('Meera Iyer');

    // Leaving is not held to the minimum of three: Asha and the client remain, and the group stays
    // in Asha's list.
    await daniel.messaging.leaveGroup(group);
    expect((await daniel.messaging.fetchConversations()).map((c) => c.id)).not.toContain(group);
    expect((await asha.messaging.fetchConversations()).find((c) => c.id === group)?.kind).toBe(
      'group',
    );
  });
});

describe('refusals', () => {
  it('answers 403 to a non-member and 404 to an unknown or foreign-looking id', async () => {
    await asha.messaging.sendMessage(direct, 'private', idempotencyKey(direct));
    // Meera joins the running server but is not in the direct conversation. Each call below must
    // be refused, including the reaction, which names only a message and not its conversation.
    const meera = await member(MEERA);
    const [message] = await asha.messaging.fetchMessages(direct);
    for (const call of [
      meera.messaging.fetchMessages(direct),
      meera.messaging.sendMessage(direct, 'hi', idempotencyKey(direct)),
      meera.messaging.react(message!.id, '👍'),
      meera.messaging.fetchGroup(direct),
    ]) {
      expect((await statusOf(call))[0]).toBe(403);
    }
    // These ids hold characters with a meaning in a URL. Put into the path as they are, `a/b?c`
    // would add a segment and start a query; the 404 shows that they reach the intended route as
    // an unknown id.
    for (const id of ['999999', 'a/b?c', 'x y', '-1', '...x']) {
      expect((await statusOf(asha.messaging.fetchMessages(id)))[0]).toBe(404);
      expect((await statusOf(asha.messaging.setStar(id, true)))[0]).toBe(404);
    }
  });

  it('sends nothing for an id that would fold into a neighbouring route', async () => {
    await asha.messaging.fetchConversations();
    const before = serverLog.length;
    // Shows that requests are being logged at all; without it, the empty log at the end would
    // prove nothing.
    expect(before).toBeGreaterThan(0);
    // URL parsing resolves dot segments, and treats `%2e%2e` like `..`, so such an id would remove
    // part of the path and address another route. Encoding cannot help here, so the client has to
    // reject the id itself.
    for (const id of ['..', '.', '%2e%2e', '']) {
      const failure = await failureOf(asha.messaging.fetchMessages(id));
      // The error must not be a request failure, because it has to arise before anything is sent.
      expect(isRequestFailure(failure)).toBe(false);
      await expect(asha.messaging.deleteMessage(id, 'me')).rejects.toThrow();
    }
    expect(serverLog.slice(before)).toEqual([]);
  });

  // The rows hold functions, not promises, because `asha` and `direct` have values only once
  // `beforeEach` has run. The body is one character over the limit, and the padded search and
  // title show that surrounding spaces do not make a single character long enough.
  it.each([
    [
      'a body over 8000 characters',
      (m: MessagingService, c: string) => m.sendMessage(c, 'x'.repeat(8001), 'k-long'),
      422,
    ],
    ['an empty message', (m: MessagingService, c: string) => m.sendMessage(c, '', 'k-empty'), 400],
    ['a one-character search', (m: MessagingService, c: string) => m.searchMessages(' a ', c), 400],
    [
      'a group of one other',
      async (m: MessagingService) => m.createGroup('Pair', [await contact(asha, 'Meera Iyer')]),
      400,
    ],
    [
      'a one-character group title',
      async (m: MessagingService) =>
        m.createGroup(' P ', [
          await contact(asha, 'Meera Iyer'),
          await contact(asha, 'Daniel Okafor'),
        ]),
      400,
    ],
  ])('refuses %s', async (_name, call, status) => {
    const [code, text] = await statusOf(call(asha.messaging, direct));
    expect(code).toBe(status);
    // A text starting with 'Request failed' would not tell the user why the server refused.
    expect(text).not.toMatch(/^Request failed/);
  });

  it('limits pins with a text about pins, and deletion for everyone to 48 hours', async () => {
    for (let i = 0; i < 4; i++) {
      await asha.messaging.sendMessage(direct, `m${i}`, idempotencyKey(direct));
    }
    const messages = await asha.messaging.fetchMessages(direct);
    // Three pins are taken and the fourth is refused. The text is checked as well, since a status
    // alone would not tell the user that pins are the reason.
    for (const message of messages.slice(0, 3)) await asha.messaging.pin(message.id);
    const [status, text] = await statusOf(asha.messaging.pin(messages[3]!.id));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(text.toLowerCase()).toContain('pin');

    // Daniel did not write the message, so he may not delete it for everyone even while it is new.
    expect((await statusOf(daniel.messaging.deleteMessage(messages[0]!.id, 'everyone')))[0]).toBe(
      403,
    );
    // 48 × 3600 + 1 = 172,801 seconds, one second past the limit.
    clock().advance(48 * 3600 + 1);
    asha = await member(ASHA); // the access token of two days ago has expired
    const [late, lateText] = await statusOf(
      asha.messaging.deleteMessage(messages[0]!.id, 'everyone'),
    );
    expect(late).toBe(403);
    // Daniel's refusal was a 403 too, so only the text shows that this one is about the message's
    // age.
    expect(lateText).toMatch(/48 hours/);
  });
});

describe('the chat stores of one phone', () => {
  it('keep the texts of a staff member over a new sign-in, and show another one nothing', async () => {
    const { api, auth } = asha.session.services;
    const secureStore = asha.session.secureStore;
    // Builds a new outbox for each use, so what it reads must come from the phone's secure store
    // and not from an earlier instance's memory.
    const outbox = () =>
      new SecureMessageOutbox({ secureStore, identity: new StaffIdentity({ api, secureStore }) });
    await asha.messaging.sendMessage(direct, 'seen', idempotencyKey(direct));
    // Fills this phone's offline copy; without it, the empty cache found later for Daniel would
    // prove nothing.
    await asha.messaging.fetchMessages(direct);
    const unsent = new QueuedTextMessage({
      id: idempotencyKey(direct),
      conversationId: direct,
      body: 'not sent yet',
      createdAt: new Date(),
    });
    expect(await outbox().enqueue(unsent)).toBe(true);

    // The session expires; the same person signs in again.
    await auth.clear();
    // The stored staff id is gone after the session is cleared, yet the queued text must still be
    // there once Asha has signed in again.
    expect(secureStore.values.has(STAFF_ID_KEY)).toBe(false);
    await asha.session.signIn(ASHA);
    expect(await outbox().readConversation(direct)).toEqual([unsent]);

    // Someone else signs in on this phone: neither the texts nor the history.
    await auth.logout();
    await asha.session.signIn(DANIEL);
    expect(await outbox().readConversation(direct)).toEqual([]);
    const theirs = new MessagingService({
      api,
      cache: new SecureConversationCache({
        secureStore,
        identity: new StaffIdentity({ api, secureStore }),
      }),
    });
    // The cache has to be read before `fetchMessages`, which stores what it loads. The next line
    // shows that Daniel still gets the history from the server, as a member of the conversation.
    expect(await theirs.cache.read(direct)).toEqual([]);
    expect(bodies(await theirs.fetchMessages(direct))).toEqual(['seen']);
  });
});

describe('offline copy', () => {
  it('is not consulted when the server answers with an error', async () => {
    await asha.messaging.sendMessage(direct, 'kept', idempotencyKey(direct));
    // Makes sure that a copy exists, so the 500 below shows it was passed over and not merely
    // absent.
    await asha.messaging.fetchMessages(direct);
    // The server's database gone: every request ends in a 500.
    asha.session.server.app.messaging.ctx.db.close();
    expect((await statusOf(asha.messaging.fetchMessages(direct)))[0]).toBe(500);
  });

  it('serves the copy once the server is gone, and the failure when there is none', async () => {
    await asha.messaging.sendMessage(direct, 'kept', idempotencyKey(direct));
    await asha.messaging.fetchMessages(direct);
    expect(asha.session.secureStore.values.get(STAFF_ID_KEY)).toMatch(/^\d+$/);
    // A conversation Asha has never loaded, so her phone holds no copy of it. Its id must be
    // obtained while the server still answers.
    const other = await daniel.messaging.openConversationWith(await contact(daniel, 'Meera Iyer'));
    await asha.session.server.app.close();

    expect(bodies(await asha.messaging.fetchMessages(direct))).toEqual(['kept']);
    const failure = await failureOf(asha.messaging.fetchMessages(other));
    // Checks two things at once: a failure of another kind would give `false` here, and an answer
    // from the server would give a response. Only a request that got no answer yields undefined.
    expect(isRequestFailure(failure) && failure.response).toBeUndefined();
    // A heartbeat that cannot reach the server must resolve quietly instead of rejecting.
    await expect(asha.messaging.heartbeat()).resolves.toBeUndefined();
  });
});
