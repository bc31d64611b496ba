import { debugLog } from '../../../core/log';
import { keepUnchangedBy } from '../../../core/same_value';
import { ChatContact, type ChatConversation } from '../../../models/messaging_models';
import { HELLO_EVENT, RELOAD_EVENTS } from '../../../models/realtime_events';
import { platform } from '../../../platform/registry';
import { type RealtimeListen } from '../../../services/messaging/session_realtime';
import { ScreenState } from '../../../ui/screen_state';
import {
  type ChatFilter,
  GROUP_FAILED,
  GROUP_INPUT_INVALID,
  LOAD_FAILED,
  OPEN_FAILED,
  unreadByTitle,
} from './chat_list_rules';
import { selectionKey } from '../shared/contact_keys';

export const CHAT_LIST_REFRESH_MS = 20_000;
/** The shortest time between the starts of two conversation-list reloads that events ask for. */
export const CONVERSATIONS_RELOAD_GAP_MS = 2_000;

/**
 * Whether a realtime event can have changed the conversation list (titles,
 * last messages, unread counts). A greeting follows a reconnect, after which
 * events may have been missed. Presence lives in the directory, which its
 * own timer reloads; typing and unknown events change neither list.
 */
export function changesConversations(type: unknown): boolean {
  if (typeof type !== 'string') return false;
  return type.startsWith('message.') || RELOAD_EVENTS.has(type) || type === HELLO_EVENT;
}

const contactKey = (contact: ChatContact) => `${contact.partyType}:${contact.id}`;
const conversationKey = (conversation: ChatConversation) => conversation.id;

/** The session's realtime connection as the chat list uses it: every event. */
export type ChatListRealtime = RealtimeListen;

/** What the chat list needs of the messaging service. */
export interface ChatListMessaging {
  fetchDirectory(): Promise<ChatContact[]>;
  fetchConversations(): Promise<ChatConversation[]>;
  openConversationWith(contact: ChatContact): Promise<string>;
  createGroup(title: string, members: ChatContact[]): Promise<string>;
  heartbeat(): Promise<void>;
}

/** What opening a conversation needs; completes when the user comes back. */
export interface ConversationTarget {
  conversationId: string;
  contact: ChatContact;
  isGroup: boolean;
  /** The list entry's unread count, for where the conversation opens. */
  unreadCount?: number;
}

export interface NewGroupChoice {
  name: string;
  keys: ReadonlySet<string>;
}

export interface ChatListDeps {
  messaging: ChatListMessaging;
  realtime: ChatListRealtime;
  openConversation: (target: ConversationTarget) => Promise<void>;
  /** The "New group" dialog; undefined when cancelled or dismissed. */
  askNewGroup: (directory: readonly ChatContact[]) => Promise<NewGroupChoice | undefined>;
  notify: (text: string) => void;
  /** Where each loaded directory is shared with the open conversations (their peers' presence). */
  sharedDirectory?: { value: readonly ChatContact[] };
}

export interface ChatListSnapshot {
  directory: readonly ChatContact[];
  conversations: readonly ChatConversation[];
  /** Unread counts by conversation title, built once per load. */
  unread: ReadonlyMap<string, number>;
  loading: boolean;
  error: string | null;
  filter: ChatFilter;
  query: string;
}

const INITIAL: ChatListSnapshot = {
  directory: [],
  conversations: [],
  unread: new Map(),
  loading: true,
  error: null,
  filter: 'all',
  query: '',
};

/** A contact standing for a conversation that is not a person's (a group). */
function contactFor(title: string): ChatContact {
  return new ChatContact({ id: '', name: title, partyType: 'staff', isOnline: false });
}

/**
 * The chat list: the conversation list follows the session's realtime events
 * that can change it (coalesced, at most one reload every 2 seconds; the list
 * keeps the socket open while shown); both lists reload on the 20-second
 * refresh (which also reports presence), pull-to-refresh and every return to
 * the foreground. Unchanged contacts and conversations keep their instances,
 * so their rows are not drawn again.
 */
export class ChatContactsState extends ScreenState<ChatListSnapshot> {
  private readonly _deps: ChatListDeps;
  // Loads run one at a time; asking during one queues exactly one more.
  private _loading: Promise<void> | null = null;
  private _again: { silent: boolean } | null = null;
  private _opening = false;
  // Event-driven reloads of the conversation list: one running, one asked for.
  private _listRun: Promise<void> | null = null;
  private _listAsked = false;
  private _listStartedAt = Number.NEGATIVE_INFINITY;
  // Answers are applied only when newer than the last applied one.
  private _listTickets = 0;
  private _listApplied = 0;
  private _pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: ChatListDeps) {
    super(INITIAL);
    this._deps = deps;
  }

  protected override onStart(): void {
    this.own(() => clearTimeout(this._pauseTimer));
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state !== 'active') return;
        void this.load({ silent: true });
      }),
    );
    this.own(
      this._deps.realtime.listen(null, (event) => {
        if (changesConversations(event.type)) this._conversationsSoon();
      }),
    );
    void this.load();
    this.every(CHAT_LIST_REFRESH_MS, () => {
      void this._deps.messaging.heartbeat();
      void this.load({ silent: true });
    });
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  setFilter(filter: ChatFilter): void {
    this.setState({ filter });
  }

  /** Reloads both lists. A visible load shows the spinner and may show the error. */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this.mounted) this.setState({ loading: true });
    if (this._loading) {
      this._again = { silent: (this._again?.silent ?? true) && silent };
      return this._loading;
    }
    this._loading = this._loadUntilCurrent(silent).finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadUntilCurrent(silent: boolean): Promise<void> {
    let next: { silent: boolean } | null = { silent };
    while (next && this.mounted) {
      this._again = null;
      await this._loadOnce(next.silent);
      next = this._again;
    }
  }

  private async _loadOnce(silent: boolean): Promise<void> {
    try {
      const directory = await this._deps.messaging.fetchDirectory();
      const ticket = ++this._listTickets;
      const conversations = await this._deps.messaging.fetchConversations();
      if (!this.mounted) return;
      this._show(directory, ticket, conversations);
    } catch (error) {
      if (!this.mounted) return;
      debugLog(`chat list not loaded: ${String(error)}`);
      this.setState(silent ? { loading: false } : { loading: false, error: LOAD_FAILED });
    }
  }

  /** Shows loaded lists, keeping what did not change; nothing changes, nothing is drawn. */
  private _show(
    loadedDirectory: readonly ChatContact[] | null,
    ticket: number,
    loadedConversations: readonly ChatConversation[],
  ): void {
    const state = this.state;
    const patch: Partial<ChatListSnapshot> = {};
    if (loadedDirectory) {
      const directory = keepUnchangedBy(state.directory, loadedDirectory, contactKey);
      if (directory !== state.directory) patch.directory = directory;
      if (this._deps.sharedDirectory) this._deps.sharedDirectory.value = directory;
    }
    if (ticket > this._listApplied) {
      this._listApplied = ticket;
      const conversations = keepUnchangedBy(
        state.conversations,
        loadedConversations,
        conversationKey,
      );
      if (conversations !== state.conversations) {
        patch.conversations = conversations;
        patch.unread = unreadByTitle(conversations);
      }
    }
    if (state.loading) patch.loading = false;
    if (state.error !== null) patch.error = null;
    if (Object.keys(patch).length > 0) this.setState(patch);
  }

  /** Reloads the conversation list for an event: coalesced, and not sooner than the gap allows. */
  private _conversationsSoon(): void {
    this._listAsked = true;
    this._listRun ??= this._reloadConversations().finally(() => {
      this._listRun = null;
    });
  }

  private async _reloadConversations(): Promise<void> {
    while (this._listAsked && this.mounted) {
      const wait = this._listStartedAt + CONVERSATIONS_RELOAD_GAP_MS - Date.now();
      if (wait > 0) await this._pause(wait);
      if (!this.mounted) return;
      this._listAsked = false;
      this._listStartedAt = Date.now();
      const ticket = ++this._listTickets;
      try {
        const conversations = await this._deps.messaging.fetchConversations();
        if (this.mounted) this._show(null, ticket, conversations);
      } catch (error) {
        debugLog(`conversation list not reloaded: ${String(error)}`);
      }
    }
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._pauseTimer = setTimeout(resolve, ms);
    });
  }

  /** Opens the direct conversation with a contact; a tap while one opens does nothing. */
  async open(contact: ChatContact): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      let conversationId: string;
      try {
        conversationId = await this._deps.messaging.openConversationWith(contact);
      } catch {
        if (this.mounted) this._deps.notify(OPEN_FAILED);
        return;
      }
      if (!this.mounted) return;
      await this._visit({ conversationId, contact, isGroup: false });
    } finally {
      this._opening = false;
    }
  }

  /** Opens a conversation from the group chips. */
  async openExisting(conversation: ChatConversation): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this._visit({
        conversationId: conversation.id,
        contact: contactFor(conversation.title),
        isGroup: conversation.kind === 'group',
      });
    } finally {
      this._opening = false;
    }
  }

  async createGroup(): Promise<void> {
    const directory = this.state.directory;
    const choice = await this._deps.askNewGroup(directory);
    if (!choice || !this.mounted) return;
    const members = directory.filter((contact) => choice.keys.has(selectionKey(contact)));
    const name = choice.name.trim();
    if (name.length < 2 || members.length < 2) {
      this._deps.notify(GROUP_INPUT_INVALID);
      return;
    }
    let conversationId: string;
    try {
      conversationId = await this._deps.messaging.createGroup(name, members);
    } catch {
      if (this.mounted) this._deps.notify(GROUP_FAILED);
      return;
    }
    if (!this.mounted) return;
    await this._visit({ conversationId, contact: contactFor(name), isGroup: true });
  }

  private async _visit(target: ConversationTarget): Promise<void> {
    const entry = this.state.conversations.find((c) => c.id === target.conversationId);
    await this._deps.openConversation({ ...target, unreadCount: entry?.unreadCount ?? 0 });
    if (this.mounted) await this.load({ silent: true });
  }
}
