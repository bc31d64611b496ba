import { createServer, type Socket } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';

import { ObservableValue } from '../../../core/observable';
import { ChatContact, type ChatMessage, QueuedTextMessage } from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import {
  ChatSettingsService,
  chatSettingsChanges,
  DEFAULT_CHAT_SETTINGS,
} from '../../../services/messaging/chat_settings_service';
import { idempotencyKey } from '../../../services/messaging/messaging_service';
import { SecureMessageOutbox } from '../../../services/messaging/secure_message_outbox';
import { advance, useFakeTimersKeepingPromises } from '../../../testing/fake_timers';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import {
  type ConversationDeps,
  type ConversationMessaging,
  type ConversationRealtime,
  OLDER_THAN_SHOWN,
  type ConversationSnapshot,
  ConversationState,
  SILENT_LOAD_LIMIT_MS,
  NOT_KEPT,
  NOT_SENT,
} from './conversation_state';
import { TYPING_STALE_MS } from './conversation_typing';

/** Waits in real time (timers are fake) until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await realSleep(10);
  }
  throw new Error(`${what} not reached`);
}

/** A port on 127.0.0.1 with nothing listening. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

interface Recorded {
  messaging: ConversationMessaging;
  sends: string[];
  typing: boolean[];
}

// The socket each recording's screens listen on.
const socketOf = new WeakMap<ConversationMessaging, ConversationRealtime>();

/** The real service, recording the keys it sends and the typing notices it gives. */
function recorded(session: StaffSession): Recorded {
  const service = session.messaging;
  const sends: string[] = [];
  const typing: boolean[] = [];
  const messaging: ConversationMessaging = {
    fetchMessages: (c) => service.fetchMessages(c),
    searchMessages: (q, c) => service.searchMessages(q, c),
    sendMessage: (c, body, key, options) => {
      sends.push(key);
      return service.sendMessage(c, body, key, options);
    },
  };
  const realtime = session.realtime;
  socketOf.set(messaging, {
    listen: (c, onEvent) => realtime.listen(c, onEvent),
    onGreeting: (onGreeting) => realtime.onGreeting(onGreeting),
    auditReload: (c, startedAt, created) => realtime.auditReload(c, startedAt, created),
    sendTyping: (c, isTyping) => {
      typing.push(isTyping);
      realtime.sendTyping(c, isTyping);
    },
  });
  return { messaging, sends, typing };
}

const bodies = (list: readonly ChatMessage[]) => list.map((message) => message.body);

describe('ConversationState against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  let conversationId: string;
  let danielContact: ChatContact;
  let notices: string[];
  const screens: ConversationState[] = [];
  const outbox = () => new SecureMessageOutbox({ identity: { staffId: async () => 'asha' } });

  function open(
    messaging: ConversationMessaging,
    id = conversationId,
    extra: Partial<ConversationDeps> = {},
  ): ConversationState {
    const realtime = socketOf.get(messaging);
    if (!realtime) throw new Error('not a recording');
    const state = new ConversationState({
      ...extra,
      messaging,
      realtime,
      conversationId: id,
      contact: danielContact,
      isGroup: false,
      notify: (text) => notices.push(text),
      outbox: outbox(),
      chatSettings: new ChatSettingsService(),
      ...extra,
    });
    screens.push(state);
    state.start();
    return state;
  }

  /** The server's copy of the conversation, as Daniel reads it. */
  const serverBodies = async () => bodies(await daniel.messaging.fetchMessages(conversationId));

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    fakes = installFakePlatform();
    notices = [];
    chatSettingsChanges.value = DEFAULT_CHAT_SETTINGS;
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    const found = (await asha.messaging.fetchDirectory()).find((c) => c.name.startsWith('Daniel'));
    if (!found) throw new Error('Daniel is not in the directory');
    danielContact = found;
    // A fresh conversation per test: a group with Daniel, so earlier tests leave nothing in it.
    const meera = (await asha.messaging.fetchDirectory()).find((c) => c.name.startsWith('Meera'));
    if (!meera) throw new Error('Meera is not in the directory');
    conversationId = await asha.messaging.createGroup(`Desk ${Date.now()}`, [found, meera]);
    useFakeTimersKeepingPromises();
  });

  afterEach(() => {
    for (const state of screens.splice(0)) state.dispose();
    jest.useRealTimers();
  });

  it('shows three queued texts after the history and sends them in order with their keys', async () => {
    await daniel.messaging.sendMessage(conversationId, 'Morning', idempotencyKey(conversationId));
    const queued = ['one', 'two', 'three'].map(
      (body) =>
        new QueuedTextMessage({
          id: idempotencyKey(conversationId),
          conversationId,
          body,
          createdAt: new Date(),
        }),
    );
    for (const entry of queued) await outbox().enqueue(entry);
    const { messaging, sends } = recorded(asha);
    const seen: ConversationSnapshot[] = [];
    const state = open(messaging);
    state.subscribe(() => seen.push(state.state));

    await until(() => state.state.pending.length === 0 && state.state.messages.length === 4);
    const allShown = seen.find((s) => s.pending.length === 3);
    expect(allShown && bodies(allShown.pending)).toEqual(['one', 'two', 'three']);
    expect(sends).toEqual(queued.map((entry) => entry.id));
    expect(bodies(state.state.messages)).toEqual(['Morning', 'one', 'two', 'three']);
    expect(await serverBodies()).toEqual(['Morning', 'one', 'two', 'three']);
    expect(await outbox().readConversation(conversationId)).toEqual([]);
  });

  describe('where it opens and how the place is kept', () => {
    async function history(from: StaffSession, count: number, prefix: string) {
      const ids: string[] = [];
      for (let i = 1; i <= count; i++) {
        const id = await from.messaging.sendMessage(
          conversationId,
          `${prefix} ${i}`,
          idempotencyKey(conversationId),
        );
        ids.push(id!);
      }
      return ids;
    }

    it.each([
      ['no unread messages', 0, null],
      ['the last two of Daniel unread', 2, 'Daniel 2'],
      ['more unread than there are', 9, 'Daniel 1'],
    ])(
      'opens with %s at the first unread message, else at the end',
      async (_c, unreadCount, from) => {
        await history(daniel, 3, 'Daniel');
        await history(asha, 1, 'Asha');
        const state = open(recorded(asha).messaging, conversationId, { unreadCount });
        await until(() => !state.state.loading);
        const first = state.state.messages.find((m) => m.body === from)?.id ?? null;
        expect(state.state.unreadFrom).toBe(first);
        if (first) {
          expect(state.state.jump).toMatchObject({ messageId: first, kind: 'unread' });
          expect(state.state.scrollRequest).toBe(0);
        } else {
          expect(state.state.jump).toBeNull();
          expect(state.state.scrollRequest).toBe(1);
        }
      },
    );

    it('counts what arrives while the reader is up the list, and goes down on request', async () => {
      await history(daniel, 2, 'Daniel');
      const state = open(recorded(asha).messaging);
      await until(() => !state.state.loading);
      const scrolled = state.state.scrollRequest;
      state.setAtEnd(false);
      await history(daniel, 2, 'Later');
      await state._load(true);
      expect(state.state.newCount).toBe(2);
      expect(state.state.scrollRequest).toBe(scrolled);
      state.scrollToEnd();
      expect(state.state.newCount).toBe(0);
      expect(state.state.scrollRequest).toBe(scrolled + 1);
      // At the end, a new message keeps the end in view.
      await history(daniel, 1, 'Last');
      await state._load(true);
      expect([state.state.newCount, state.state.scrollRequest]).toEqual([0, scrolled + 2]);
    });

    it('opens at a message asked for, highlighted; one not loaded leaves it at the end', async () => {
      const [target] = await history(daniel, 2, 'Daniel');
      const state = open(recorded(asha).messaging, conversationId, {
        focusMessageId: target,
      });
      await until(() => !state.state.loading);
      expect(state.state.jump).toMatchObject({ messageId: target, kind: 'message' });
      expect(state.state.highlighted).toBe(target);
      await advance(2_000);
      expect(state.state.highlighted).toBeNull();

      state.showMessage('99999');
      expect(notices).toEqual([OLDER_THAN_SHOWN]);
      expect(state.state.jump).toMatchObject({ messageId: target });
    });
  });

  it("follows the peer's presence in the directory the chat list shares", async () => {
    const directory = new ObservableValue<readonly ChatContact[]>([]);
    const state = open(recorded(asha).messaging, conversationId, { directory });
    expect(state.state.peerOnline).toBeNull();
    const as = (isOnline: boolean) => new ChatContact({ ...danielContact, isOnline });
    directory.value = [as(true)];
    expect(state.state.peerOnline).toBe(true);
    directory.value = [as(false)];
    expect(state.state.peerOnline).toBe(false);
  });

  it('shows a restored reply with the queued quote', async () => {
    await outbox().enqueue(
      new QueuedTextMessage({
        id: idempotencyKey(conversationId),
        conversationId,
        body: 'Yes, on it',
        createdAt: new Date(),
        replyToMessageId: '12345',
      }),
    );
    // The server refuses the unknown quoted message; the quote stays visible on the failed text.
    const state = open(recorded(asha).messaging);
    await until(() => state.state.pending[0]?.isFailed === true);
    const quote = state.state.pending[0]?.replyTo;
    expect([quote?.messageId, quote?.senderName, quote?.snippet]).toEqual([
      '12345',
      'Message',
      'Queued reply',
    ]);
  });

  it('marks an offline text failed and delivers it once after the greeting, without a tap', async () => {
    const { messaging, sends } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = await closedPortUrl();

    state.setComposer({ text: 'Are you in today?', selection: null });
    await state._send();
    expect(state.state.pending.map((m) => [m.body, m.isFailed])).toEqual([
      ['Are you in today?', true],
    ]);
    expect(notices).toEqual([NOT_SENT]);
    expect(state.state.sending).toBe(false);

    asha.api.http.defaults.baseURL = online;
    await asha.realtime.reconnect(); // a new connection: the server greets it
    await until(() => state.state.pending.length === 0, 'delivery after the greeting');
    expect(bodies(state.state.messages)).toEqual(['Are you in today?']);
    expect(new Set(sends).size).toBe(1);
    expect(await serverBodies()).toEqual(['Are you in today?']);
  });

  it('keeps texts in typed order after a failure: later ones wait as pending, then go behind it', async () => {
    const { messaging, sends } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = await closedPortUrl();
    state.setComposer({ text: 'first', selection: null });
    await state._send();
    state.setComposer({ text: 'second', selection: null });
    await state._send();
    // The first is tried again ahead of the second, which waits unsent and not failed.
    expect(state.state.pending.map((m) => [m.body, m.isFailed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(new Set(sends).size).toBe(1);
    expect(notices).toEqual([NOT_SENT]);

    // Back online, no greeting: the next text lets the older ones go first.
    asha.api.http.defaults.baseURL = online;
    state.setComposer({ text: 'third', selection: null });
    await state._send();
    await until(() => state.state.pending.length === 0, 'all three delivered');
    expect(await serverBodies()).toEqual(['first', 'second', 'third']);
    expect(new Set(sends).size).toBe(3);
  });

  it('lets a greeting reload past a load hung on a dead link, and gives up a silent load after 15 s', async () => {
    const { messaging } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    await daniel.messaging.sendMessage(
      conversationId,
      'While away',
      idempotencyKey(conversationId),
    );
    // A server that takes the connection and never answers.
    const held: Socket[] = [];
    const hole = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => hole.listen(0, '127.0.0.1', resolve));
    const address = hole.address();
    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const hung = state._load(true);
      let settled = false;
      void hung.then(() => (settled = true));
      await realSleep(50);
      asha.api.http.defaults.baseURL = online;
      state._handleRealtimeEvent({ type: 'messaging.hello' });
      await until(() => bodies(state.state.messages).includes('While away'), 'the greeting load');
      expect(settled).toBe(false);

      asha.api.http.defaults.baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const silent = state._load(true);
      await realSleep(50);
      await advance(SILENT_LOAD_LIMIT_MS);
      // The 8-second refresh queued one more behind it, which reaches the server again.
      asha.api.http.defaults.baseURL = online;
      await realSleep(50);
      await advance(SILENT_LOAD_LIMIT_MS);
      // Without the limit these would wait for the client's 60-second receive limit.
      await silent;
      expect(state.state.loading).toBe(false);
      expect(bodies(state.state.messages)).toEqual(['While away']);
    } finally {
      asha.api.http.defaults.baseURL = online;
      for (const socket of held) socket.destroy();
      hole.close();
    }
  });

  it('keeps a text closed mid-delivery and sends it with the same key when opened again', async () => {
    const first = recorded(asha);
    const state = open(first.messaging);
    await until(() => !state.state.loading);
    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = await closedPortUrl();
    state.setComposer({ text: 'Leaving at five', selection: null });
    const sending = state._send();
    await until(() => first.sends.length === 1);
    state.dispose();
    await sending;
    expect((await outbox().readConversation(conversationId)).map((e) => e.id)).toEqual(first.sends);

    asha.api.http.defaults.baseURL = online;
    const second = recorded(asha);
    const again = open(second.messaging);
    await until(() => again.state.messages.length === 1 && again.state.pending.length === 0);
    expect(second.sends).toEqual(first.sends);
    expect(await serverBodies()).toEqual(['Leaving at five']);
  });

  it('marks a text the server refuses for good failed, and a restart shows it failed without resending', async () => {
    const { messaging, sends } = recorded(asha);
    const state = open(messaging, '999999');
    await until(() => !state.state.loading);
    state.setComposer({ text: 'Hello?', selection: null });
    await state._send();
    expect(state.state.pending[0]?.isFailed).toBe(true);
    expect((await outbox().readConversation('999999'))[0]?.refused).toBe(true);
    state.dispose();

    const later = recorded(asha);
    const reopened = open(later.messaging, '999999');
    await until(() => reopened.state.pending.length === 1);
    await realSleep(50);
    expect(reopened.state.pending[0]?.isFailed).toBe(true);
    expect(later.sends).toEqual([]);
    reopened.tapMessage(reopened.state.pending[0]!); // a tap still tries again
    await until(() => later.sends.length === 1);
    expect(later.sends).toEqual(sends);
  });

  it('delivers a queued text once when two screens of the conversation restore it together', async () => {
    const entry = new QueuedTextMessage({
      id: idempotencyKey(conversationId),
      conversationId,
      body: 'Only once',
      createdAt: new Date(),
    });
    await outbox().enqueue(entry);
    const shared = recorded(asha);
    const a = open(shared.messaging);
    const b = open(shared.messaging);
    await until(() =>
      [a, b].every((s) => s.state.pending.length === 0 && s.state.messages.length === 1),
    );
    expect(shared.sends).toEqual([entry.id]);
  });

  it('withdraws typing when the app goes behind and resends the outbox when it comes back', async () => {
    const { messaging, typing, sends } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    state.setComposer({ text: 'Hm', selection: null });
    fakes.appLifecycle.moveTo('background');
    expect(typing).toEqual([true, false]);

    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = await closedPortUrl();
    await state._send();
    expect(state.state.pending[0]?.isFailed).toBe(true);
    asha.api.http.defaults.baseURL = online;
    fakes.appLifecycle.moveTo('active');
    await until(() => state.state.pending.length === 0 && state.state.messages.length === 1);
    expect(new Set(sends).size).toBe(1);
    expect(await serverBodies()).toEqual(['Hm']);
  });

  it('sends a text the outbox could not keep once; failing, says it was not kept, and a tap sends it', async () => {
    const { messaging, sends } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    fakes.secureStore.failures.failNext('write');
    state.setComposer({ text: 'Not kept', selection: null });
    await state._send();
    await until(() => state.state.pending.length === 0, 'the unkept text delivered');
    expect(sends).toHaveLength(1);
    expect(notices).toEqual([]);

    const online = asha.api.http.defaults.baseURL;
    asha.api.http.defaults.baseURL = await closedPortUrl();
    fakes.secureStore.failures.failNext('write');
    state.setComposer({ text: 'Not kept either', selection: null });
    await state._send();
    expect(state.state.pending.map((m) => m.isFailed)).toEqual([true]);
    expect(notices).toEqual([NOT_KEPT]);
    expect(sends).toHaveLength(2);

    asha.api.http.defaults.baseURL = online;
    state.tapMessage(state.state.pending[0]!);
    await until(() => state.state.pending.length === 0 && state.state.messages.length === 2);
    expect(await serverBodies()).toEqual(['Not kept', 'Not kept either']);
  });

  it('sends one message for a double send and nothing for blanks', async () => {
    const { messaging, sends } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    state.setComposer({ text: '   \n ', selection: null });
    await state._send();
    expect(state.state.pending).toEqual([]);

    state.setComposer({ text: 'Once', selection: null });
    await Promise.all([state._send(), state._send()]);
    await until(() => state.state.pending.length === 0);
    expect(sends).toHaveLength(1);
    expect(await serverBodies()).toEqual(['Once']);
  });

  it('shows a sent text exactly once throughout, also while a poll that began before the send returns', async () => {
    const { messaging } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    const seen: ConversationSnapshot[] = [];
    state.subscribe(() => seen.push(state.state));
    void state._load(true); // a poll in flight when the text goes out
    state.setComposer({ text: 'Still here', selection: null });
    await state._send();
    await until(() => state.state.pending.length === 0);
    const afterSend = seen.slice(seen.findIndex((s) => s.pending.length === 1));
    for (const snapshot of afterSend) {
      const shown = [...bodies(snapshot.messages), ...bodies(snapshot.pending)];
      expect(shown.filter((body) => body === 'Still here')).toHaveLength(1);
    }
  });

  it('shows the typing of others: live, by contact name, ignoring other conversations, until silence', async () => {
    const state = open(recorded(asha).messaging);
    await until(() => !state.state.loading);
    const typist = daniel.realtime;
    let greeted = false;
    const release = typist.listen(null, (event) => {
      greeted ||= event.type === 'messaging.hello';
    });
    await until(() => greeted);
    typist.sendTyping(conversationId, true);
    await until(() => state.state.typingName !== null, 'the live typing line');
    expect(state.state.typingName).toMatch(/^Daniel/);
    typist.sendTyping(conversationId, false);
    await until(() => state.state.typingName === null);
    release();

    const typing = (payload: object, id: unknown = conversationId) =>
      state._handleRealtimeEvent({
        type: 'typing.updated',
        conversation_id: id,
        payload: { ...payload },
      });
    typing({ is_typing: true, actor_name: 'Someone' }, 'other');
    expect(state.state.typingName).toBeNull();
    typing({ is_typing: true }, Number(conversationId));
    expect(state.state.typingName).toBe(danielContact.name);
    await advance(TYPING_STALE_MS);
    expect(state.state.typingName).toBeNull();
  });

  it('sends typing true once and false once for one letter and a pause; false at once when cleared and on close', async () => {
    const { messaging, typing } = recorded(asha);
    const state = open(messaging);
    await until(() => !state.state.loading);
    state.setComposer({ text: 'O', selection: null });
    await advance(1_999);
    expect(typing).toEqual([true]);
    await advance(1);
    expect(typing).toEqual([true, false]);

    state.setComposer({ text: 'Ok', selection: null });
    state.setComposer({ text: 'Ok!', selection: null });
    state.setComposer({ text: '', selection: null });
    expect(typing).toEqual([true, false, true, false]);
    await advance(5_000);
    expect(typing).toEqual([true, false, true, false]);

    // Someone who keeps typing says so again every 20 seconds.
    let text = '';
    for (let i = 0; i < 15; i++) {
      text += 'x';
      state.setComposer({ text, selection: null });
      await advance(1_500);
    }
    expect(typing).toEqual([true, false, true, false, true, true]);
    state.setComposer({ text: '', selection: null });

    state.setComposer({ text: 'Bye', selection: null });
    state.dispose();
    expect(typing).toEqual([true, false, true, false, true, true, false, true, false]);
  });

  it('shows "Say hello" after a failed first load without a cache, and follows Enter-is-send', async () => {
    asha.api.http.defaults.baseURL = await closedPortUrl();
    const state = open(recorded(asha).messaging);
    await until(() => !state.state.loading);
    expect([state.state.messages, state.state.pending]).toEqual([[], []]);
    expect(state.state.enterIsSend).toBe(true);

    await new ChatSettingsService().save(DEFAULT_CHAT_SETTINGS.copyWith({ enterIsSend: false }));
    expect(state.state.enterIsSend).toBe(false);
    expect(fakes.preferences.values.get('chat_enter_is_send')).toBe(false);
  });

  it('jumps to the end on the first load and own sends, and on news only when at the end', async () => {
    const state = open(recorded(asha).messaging);
    await until(() => !state.state.loading);
    expect(state.state.scrollRequest).toBe(1);
    state.setComposer({ text: 'First', selection: null });
    await state._send();
    await until(() => state.state.pending.length === 0);
    const afterSend = state.state.scrollRequest;
    expect(afterSend).toBeGreaterThan(1);

    state.setAtEnd(false);
    await daniel.messaging.sendMessage(
      conversationId,
      'Older reader',
      idempotencyKey(conversationId),
    );
    await until(() => state.state.messages.length === 2);
    expect(state.state.scrollRequest).toBe(afterSend);

    state.setAtEnd(true);
    await daniel.messaging.sendMessage(
      conversationId,
      'At the end',
      idempotencyKey(conversationId),
    );
    await until(() => state.state.messages.length === 3);
    expect(state.state.scrollRequest).toBe(afterSend + 1);
  });
});
