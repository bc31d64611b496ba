import { createServer } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';

import { type ChatContact, type ChatMessage } from '../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  ChatSettingsService,
  chatSettingsChanges,
  DEFAULT_CHAT_SETTINGS,
} from '../services/messaging/chat_settings_service';
import { SecureMessageOutbox } from '../services/messaging/secure_message_outbox';
import {
  type ConversationDeps,
  type ConversationMessaging,
  type ConversationRealtime,
} from '../screens/chat/conversation/conversation_snapshot';
import { ConversationState } from '../screens/chat/conversation/conversation_state';
import { useFakeTimersKeepingPromises } from './fake_timers';
import { messagingSession, type StaffSession } from './messaging_office';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/test_server';

/** Waits in real time (timers are fake) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await realSleep(10);
  }
  throw new Error(`${what} not reached`);
}

/** A port on 127.0.0.1 with nothing listening. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export const bodies = (list: readonly ChatMessage[]) => list.map((message) => message.body);

/** `service` itself but for the methods given: every other call reaches the real one. */
export function withOverrides<T extends object>(service: T, overrides: Partial<T>): T {
  return Object.assign(Object.create(service) as T, overrides);
}

export interface Recorded {
  messaging: ConversationMessaging;
  sends: string[];
  typing: boolean[];
}

// The socket each recording's screens listen on.
const socketOf = new WeakMap<ConversationMessaging, ConversationRealtime>();

/** The real service, recording the keys it sends and the typing notices it gives. */
export function recorded(
  session: StaffSession,
  overrides: Partial<ConversationMessaging> = {},
): Recorded {
  const service = session.messaging;
  const sends: string[] = [];
  const typing: boolean[] = [];
  const messaging = withOverrides<ConversationMessaging>(service, {
    sendMessage: (c, body, key, options) => {
      sends.push(key);
      return service.sendMessage(c, body, key, options);
    },
    ...overrides,
  });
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

/**
 * Asha and Daniel on one development server, a fresh group with Daniel (and
 * Meera) for each test, so earlier tests leave nothing in it, and Asha's
 * conversation screens over it, disposed after each test. Timers are fake in
 * the tests. Made once at the top of a describe, whose hooks it registers.
 */
export class ConversationOffice {
  server!: TestServer;
  fakes!: FakePlatform;
  asha!: StaffSession;
  daniel!: StaffSession;
  conversationId = '';
  danielContact!: ChatContact;
  notices: string[] = [];
  private readonly _screens: ConversationState[] = [];

  constructor() {
    beforeAll(async () => {
      this.server = await startTestServer();
    });
    afterAll(() => this.server.close());
    beforeEach(async () => {
      await this._setUp();
      useFakeTimersKeepingPromises();
    });
    afterEach(() => {
      for (const state of this._screens.splice(0)) state.dispose();
      jest.useRealTimers();
    });
  }

  /** Asha's outbox, as every screen of hers reads it. */
  outbox(): SecureMessageOutbox {
    return new SecureMessageOutbox({ identity: { staffId: async () => 'asha' } });
  }

  /** Opens Asha's screen of a conversation (the test's group unless named) over a recording. */
  open(
    messaging: ConversationMessaging,
    id = this.conversationId,
    extra: Partial<ConversationDeps> = {},
  ): ConversationState {
    const realtime = socketOf.get(messaging);
    if (!realtime) throw new Error('not a recording');
    const state = new ConversationState({
      ...extra,
      messaging,
      realtime,
      conversationId: id,
      contact: this.danielContact,
      isGroup: false,
      notify: (text) => this.notices.push(text),
      outbox: this.outbox(),
      chatSettings: new ChatSettingsService(),
      ...extra,
    });
    this._screens.push(state);
    state.start();
    return state;
  }

  /** The server's copy of the conversation, as Daniel reads it. */
  async serverBodies(): Promise<string[]> {
    return bodies(await this.daniel.messaging.fetchMessages(this.conversationId));
  }

  private async _setUp(): Promise<void> {
    this.fakes = installFakePlatform();
    this.notices = [];
    chatSettingsChanges.value = DEFAULT_CHAT_SETTINGS;
    this.asha = await messagingSession(this.server, ASHA);
    this.daniel = await messagingSession(this.server, DANIEL);
    const directory = await this.asha.messaging.fetchDirectory();
    const found = directory.find((c) => c.name.startsWith('Daniel'));
    if (!found) throw new Error('Daniel is not in the directory');
    this.danielContact = found;
    const meera = directory.find((c) => c.name.startsWith('Meera'));
    if (!meera) throw new Error('Meera is not in the directory');
    this.conversationId = await this.asha.messaging.createGroup(`Desk ${Date.now()}`, [
      found,
      meera,
    ]);
  }
}
