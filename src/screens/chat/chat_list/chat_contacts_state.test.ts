/*
 * Runs ChatContactsState with real messaging sessions against a development server, replacing only
 * the platform, navigation, group dialog and notices. Each test starts one or more lists through
 * the screen helper, waits with until for loading to end, then acts and looks at the snapshot, the
 * recorded notices and the opened targets. Many checks use toBe, because keeping the same
 * instances is part of what the list promises. Load counters wrap the service where the number of
 * requests matters.
 */
import { type ChatContact } from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import {
  idempotencyKey,
  type MessagingService,
} from '../../../services/messaging/messaging_service';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import { GROUP_FAILED, GROUP_INPUT_INVALID, LOAD_FAILED, OPEN_FAILED } from './chat_list_rules';
import { selectionKey } from '../shared/contact_keys';
import {
  ChatContactsState,
  type ChatListDeps,
  type ConversationTarget,
  type NewGroupChoice,
} from './chat_contacts_state';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and one that never holds fails the test with an error.
 */
async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The real service, counting the loads of each list that reach the server. */
function counted(messaging: MessagingService): { loads: () => number; listLoads: () => number } {
  let loads = 0;
  let listLoads = 0;
  // The originals are bound and kept first: the replacements below call them, and would call
  // themselves if they looked the method up again. Callers that look the method up on this object
  // at each load are counted.
  const directory = messaging.fetchDirectory.bind(messaging);
  const conversations = messaging.fetchConversations.bind(messaging);
  messaging.fetchDirectory = () => {
    loads += 1;
    return directory();
  };
  messaging.fetchConversations = () => {
    listLoads += 1;
    return conversations();
  };
  return { loads: () => loads, listLoads: () => listLoads };
}

describe('ChatContactsState against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  const screens: ChatContactsState[] = [];
  const follows: (() => void)[] = [];
  let notices: string[];
  let opened: ConversationTarget[];
  // What the faked dialog answers. It is read when createGroup asks, so a test can change it
  // between calls; undefined stands for a cancelled dialog.
  let groupChoice: NewGroupChoice | undefined;

  function screen(session: StaffSession, overrides: Partial<ChatListDeps> = {}) {
    const state = new ChatContactsState({
      messaging: session.messaging,
      conversations: session.family.conversations,
      // Resolves at once, as if the user came straight back, so each visit goes on to its silent
      // reload.
      openConversation: async (target) => {
        opened.push(target);
      },
      askNewGroup: async () => groupChoice,
      notify: (text) => notices.push(text),
      ...overrides,
    });
    // Remembered so that afterEach can dispose of it even when the test fails halfway.
    screens.push(state);
    state.start();
    return state;
  }

  const named = (state: ChatContactsState, prefix: string): ChatContact => {
    const found = state.state.directory.find((contact) => contact.name.startsWith(prefix));
    if (!found) throw new Error(`${prefix} not in the directory`);
    return found;
  };

  // One server serves all the tests, but sessions are made anew for each, so a token spoilt in one
  // does not carry over to the next.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // Must come before any list starts, because onStart subscribes to the platform's app
    // lifecycle.
    fakes = installFakePlatform();
    notices = [];
    opened = [];
    groupChoice = undefined;
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
  });

  afterEach(() => {
    // splice(0) empties the array while handing over its items, so nothing is disposed of twice by
    // a later test.
    for (const state of screens.splice(0)) state.dispose();
    for (const stop of follows.splice(0)) stop();
  });

  it('shows the list the session has, and a colleague’s message as unread at once through it', async () => {
    const { loads, listLoads } = counted(asha.messaging);
    // The shell follows the session's list from its first frame.
    follows.push(asha.family.conversations.follow());
    // The value is null until the first load. Waiting here means the list below starts with a
    // loaded store, which the count of one load depends on.
    await until(() => asha.family.conversations.conversations.value !== null);
    const list = screen(asha);
    await until(() => !list.state.loading);
    expect(list.state.error).toBeNull();
    // The directory leaves out the signed-in person.
    expect(list.state.directory.some((contact) => contact.name.startsWith('Asha'))).toBe(false);
    // Its start loaded the directory and took the list as it stood.
    expect(listLoads()).toBe(1);
    // The very same array, not an equal one: _showList compares by identity to decide whether to
    // redraw.
    expect(list.state.conversations).toBe(asha.family.conversations.conversations.value);

    const danielList = screen(daniel);
    await until(() => !danielList.state.loading);
    const conversationId = await daniel.messaging.openConversationWith(named(danielList, 'Asha'));
    await until(() => list.state.conversations.some((c) => c.id === conversationId));
    await new Promise((resolve) => setTimeout(resolve, 2_100)); // past the reload gap
    // Taken after the gap, so the new message accounts for the one load expected below.
    const before = listLoads();
    await daniel.messaging.sendMessage(
      conversationId,
      'Are you in today?',
      idempotencyKey(conversationId),
    );
    const danielName = named(list, 'Daniel').name;
    // The limit of 1.5 seconds is well under the 20-second refresh, so the count has to arrive
    // through an event.
    await until(() => (list.state.unread.get(danielName) ?? 0) === 1, 1_500);
    expect(listLoads()).toBe(before + 1);
    // Events reload the conversation list only; the directory waits for its timer.
    expect(loads()).toBe(1);
  });

  it('keeps unchanged contacts and conversations as the same objects', async () => {
    const list = screen(asha);
    await until(() => !list.state.loading);
    await new Promise((resolve) => setTimeout(resolve, 300)); // the greeting's reload settles
    // The instances to compare with. A reload that finds nothing new must return these, including
    // the unread map, which is built only when the conversation array changes.
    const { directory, conversations, unread } = list.state;
    await list.load({ silent: true });
    expect(list.state.directory).toBe(directory);
    expect(list.state.conversations).toBe(conversations);
    expect(list.state.unread).toBe(unread);

    // Daniel's presence is the one thing changed, so his contact must be a new object while
    // Meera's stays the old one.
    await daniel.messaging.heartbeat();
    await list.load({ silent: true });
    const danielNow = named(list, 'Daniel');
    expect(danielNow.isOnline).toBe(true);
    expect(danielNow).not.toBe(directory.find((c) => c.id === danielNow.id));
    const meera = named(list, 'Meera');
    // Party type is compared as well as id, as in the state's own contact key, where the id alone
    // does not identify a contact.
    expect(meera).toBe(directory.find((c) => c.id === meera.id && c.partyType === 'staff'));
  });

  it('says so when the first load fails, and keeps the list when a silent one does', async () => {
    // The server now refuses this session's requests, so the visible load made at start fails.
    asha.api.setAccessToken('revoked');
    const failing = screen(asha);
    await until(() => !failing.state.loading);
    expect(failing.state.error).toBe(LOAD_FAILED);

    // A new session, since the first one's token no longer works.
    const fresh = await messagingSession(server, ASHA);
    const list = screen(fresh);
    await until(() => !list.state.loading && list.state.directory.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300)); // the greeting's reload settles
    const shown = list.state.directory;
    fresh.api.setAccessToken('revoked');
    await list.load({ silent: true });
    // A failed silent load only clears the loading flag; the shown directory and the empty error
    // stay as they were.
    expect(list.state.directory).toBe(shown);
    expect(list.state.error).toBeNull();
  });

  it('opens a conversation once per tap, and says so when it cannot', async () => {
    const list = screen(asha);
    await until(() => !list.state.loading);
    const meera = named(list, 'Meera');
    // The first call sets its flag before it awaits anything, so the second finds it set and
    // returns without opening or giving a notice.
    await Promise.all([list.open(meera), list.open(meera)]);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ isGroup: false, contact: meera });

    // An id the server has no contact for. The attempt also shows that the earlier visit released
    // the flag, or this tap would be ignored and no notice would come.
    const nobody = { ...meera, id: '99999' } as ChatContact;
    await list.open(nobody);
    expect(notices).toEqual([OPEN_FAILED]);
  });

  it('checks the new group before asking the server, and opens the group it made', async () => {
    const list = screen(asha);
    await until(() => !list.state.loading);
    const two = new Set([selectionKey(named(list, 'Daniel')), selectionKey(named(list, 'Meera'))]);

    // Trimmed, the name is 'X', one character where two are needed, though the two members would
    // do.
    groupChoice = { name: ' X ', keys: two };
    await list.createGroup();
    // Here the name is long enough, but only one member is chosen and two are needed.
    groupChoice = { name: 'Floor two', keys: new Set([selectionKey(named(list, 'Daniel'))]) };
    await list.createGroup();
    expect(notices).toEqual([GROUP_INPUT_INVALID, GROUP_INPUT_INVALID]);
    expect(opened).toEqual([]);

    // The spaces around the name are trimmed before the group is made, so the opened contact is
    // called 'Floor two'.
    groupChoice = { name: '  Floor two  ', keys: two };
    await list.createGroup();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ isGroup: true, contact: { name: 'Floor two' } });
    await until(() => list.state.conversations.some((c) => c.kind === 'group'));

    // The choice is still the valid one, so it passes the checks and the failure comes from the
    // server call.
    asha.api.setAccessToken('revoked');
    await list.createGroup();
    expect(notices).toEqual([GROUP_INPUT_INVALID, GROUP_INPUT_INVALID, GROUP_FAILED]);
  });

  it('coalesces overlapping reloads into one more', async () => {
    const { loads } = counted(asha.messaging);
    const list = screen(asha);
    await until(() => !list.state.loading);
    // The greeting's reload settles first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const start = loads();
    // The first call starts a load and the other four merge into one queued after it: five calls,
    // two loads. All five get the same promise, which settles only after the second load.
    await Promise.all([1, 2, 3, 4, 5].map(() => list.load({ silent: true })));
    expect(loads() - start).toBe(2);
  });

  it('reloads when the app comes back, the conversation list once with its store', async () => {
    const { loads, listLoads } = counted(asha.messaging);
    const list = screen(asha);
    await until(() => !list.state.loading);
    await new Promise((resolve) => setTimeout(resolve, 2_100)); // the greeting's reload settles
    const start = loads();
    const listStart = listLoads();
    // Going to the background loads nothing; only 'active' does. The list then asks for the
    // directory alone and leaves the conversations to their store, which reloads itself.
    fakes.appLifecycle.moveTo('background');
    fakes.appLifecycle.moveTo('active');
    await until(() => loads() > start);
    // Leaves time for a surplus load to show up in the counts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loads() - start).toBe(1);
    expect(listLoads() - listStart).toBe(1);
  });
});
