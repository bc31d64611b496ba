/*
 * Runs the conversation list store against a real test server, with Asha as the reader and Daniel
 * as the sender. Daniel's messages reach Asha's store as socket events, and a wrapper around her
 * list request counts how many loads they cause. Most checks compare that count, or the unread
 * count, with a value taken earlier in the test. The tests use real time, so they wait for
 * conditions or pause past the reload gap before counting.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { messagingSession, type StaffSession } from '../../testing/messaging_office';
import { until } from '../../testing/until';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../server/src/testing/test_server';
import { CONVERSATIONS_RELOAD_GAP_MS, ConversationsStore } from './conversations_store';
import { idempotencyKey } from './messaging_service';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ConversationsStore against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  let conversationId: string;
  let fetches: number;
  // Ends the stores made during a test, so that none stays active in the next one.
  const stops: (() => void)[] = [];

  /** Asha's store over her session's socket, counting the list loads that reach the server. */
  function store(): ConversationsStore {
    // Bound to its owner because it is called below as a bare function.
    const list = asha.messaging.fetchConversations.bind(asha.messaging);
    const made = new ConversationsStore({
      messaging: {
        fetchConversations: () => {
          // Counted when the request starts, not when its answer arrives, so waiting for a count
          // alone does not mean the list is up to date.
          fetches += 1;
          return list();
        },
      },
      realtime: asha.realtime,
    });
    stops.push(() => made.end());
    return made;
  }

  // Gives 0 while the list is not loaded or lacks the conversation, so it can be polled from the
  // start.
  const unreadFromDaniel = (list: ConversationsStore) =>
    list.conversations.value?.find((c) => c.id === conversationId)?.unreadCount ?? 0;

  beforeAll(async () => {
    // One server serves all the tests, so messages sent in one may still count as unread in the
    // next; this is why the tests measure differences and not fixed totals.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    fakes = installFakePlatform();
    fetches = 0;
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    const directory = await daniel.messaging.fetchDirectory();
    conversationId = await daniel.messaging.openConversationWith(
      directory.find((contact) => contact.name.startsWith('Asha'))!,
    );
  });

  afterEach(() => {
    // `splice(0)` empties the array as it hands over the functions, so a store is not ended again
    // after a later test.
    for (const stop of stops.splice(0)) stop();
    asha.realtime.end();
    daniel.realtime.end();
  });

  it('loads when followed and shows a colleague’s message with its count; typing reloads nothing', async () => {
    const list = store();
    expect(list.conversations.value).toBeNull();
    list.follow();
    // The load at once, then the greeting's reload; the next one may start a gap later.
    await until(() => list.conversations.value !== null && fetches === 2);
    // Lets the gap after the greeting's reload run out, so that the message below can trigger its
    // load at once and no earlier reload slips into the count.
    await pause(CONVERSATIONS_RELOAD_GAP_MS + 100);
    const before = fetches;
    const unread = list.unread.value;
    const fromDaniel = unreadFromDaniel(list);

    await daniel.messaging.sendMessage(conversationId, 'In today?', idempotencyKey(conversationId));
    await until(() => unreadFromDaniel(list) === fromDaniel + 1, 1_500);
    expect(list.unread.value).toBe(unread + 1);
    const last = list.conversations.value!.find((c) => c.id === conversationId)!.lastMessage;
    expect(last).toMatchObject({ snippet: 'In today?', isMine: false });
    expect(fetches).toBe(before + 1);

    // A typist on a socket of its own; the store hears it and loads nothing.
    const typist = (await messagingSession(server, DANIEL)).realtime;
    // The greeting shows that the typist's socket is up; typing sent before that might not reach
    // the server, and the test would then pass without proving anything.
    let greeted = false;
    const release = typist.listen(null, (event) => {
      greeted ||= event.type === 'messaging.hello';
    });
    await until(() => greeted);
    typist.sendTyping(conversationId, true);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // reload time to show.
    await pause(300);
    release();
    typist.end();
    expect(fetches).toBe(before + 1);
  });

  it('shares one reload per gap among a burst of events, and keeps unchanged conversations', async () => {
    const list = store();
    list.follow();
    await until(() => list.conversations.value !== null && fetches === 2);
    await pause(CONVERSATIONS_RELOAD_GAP_MS + 100);
    const before = fetches;
    const shown = list.conversations.value!;
    const fromDaniel = unreadFromDaniel(list);
    const started = Date.now();
    for (let i = 0; i < 6; i++) {
      await daniel.messaging.sendMessage(conversationId, `n${i}`, idempotencyKey(conversationId));
    }
    await until(() => unreadFromDaniel(list) === fromDaniel + 6, 6_000);
    // Whole gaps that passed during the burst. If it took 2.5 gaps, this is 2 and up to 4 loads
    // are allowed: one at the start, one for each full gap and one to spare.
    const gaps = Math.floor((Date.now() - started) / CONVERSATIONS_RELOAD_GAP_MS);
    expect(fetches - before).toBeLessThanOrEqual(gaps + 2);
    // Holds however slow the run was: six messages must cost fewer than six loads.
    expect(fetches - before).toBeLessThan(6);
    // Only Daniel's conversation changed: the others are the objects already shown.
    const others = list.conversations.value!.filter((c) => c.id !== conversationId);
    // `includes` compares by identity, so an equal copy of an unchanged conversation would fail.
    expect(others.every((c) => shown.includes(c))).toBe(true);
  });

  it('runs loads one at a time, reloads on return to the front, and stops when no one follows', async () => {
    const list = store();
    await Promise.all([list.load(), list.load(), list.load()]);
    // The first runs; the two asked meanwhile share the one after it.
    expect(fetches).toBe(2);

    const stop = list.follow();
    // Two loads were made above, so the third is the one that following starts.
    await until(() => asha.realtime.held && fetches === 3);
    // Going to the background and back counts as one return to the front and adds the fourth load.
    fakes.appLifecycle.moveTo('background');
    fakes.appLifecycle.moveTo('active');
    await until(() => fetches === 4);
    stop();
    expect(asha.realtime.held).toBe(false);
    // The same moves as before, now without a follower: neither they nor the message may add a
    // load.
    fakes.appLifecycle.moveTo('background');
    fakes.appLifecycle.moveTo('active');
    await daniel.messaging.sendMessage(conversationId, 'Hello?', idempotencyKey(conversationId));
    await pause(300);
    expect(fetches).toBe(4);
  });

  it('forgets the list at the end, and drops an answer that comes after it', async () => {
    const list = store();
    list.follow();
    await until(() => list.conversations.value !== null);
    await daniel.messaging.sendMessage(conversationId, 'Late', idempotencyKey(conversationId));
    // Not awaited, so the store ends while the request is still under way. Awaiting it afterwards
    // shows that it settles without an error and that its answer is not shown.
    const late = list.load();
    list.end();
    await late;
    expect(list.conversations.value).toBeNull();
    expect(list.unread.value).toBe(0);
    // The end is final: following again neither takes the socket nor brings the list back.
    list.follow();
    await list.load();
    expect(list.conversations.value).toBeNull();
    expect(asha.realtime.held).toBe(false);
  });
});
