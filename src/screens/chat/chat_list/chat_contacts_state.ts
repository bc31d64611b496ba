import { debugLog } from '../../../core/log';
import { keepUnchangedBy } from '../../../core/same_value';
import { ChatContact, type ChatConversation } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';
import { type ConversationsStore } from '../../../services/messaging/conversations_store';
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

const contactKey = (contact: ChatContact) => `${contact.partyType}:${contact.id}`;

/**
 * The session's conversation list as the chat list shows it: the messaging
 * family's store, which follows the realtime events that can change it.
 */
export type ChatListConversations = Pick<
  ConversationsStore,
  'conversations' | 'follow' | 'load' | 'current'
>;

/** What the chat list needs of the messaging service. */
export interface ChatListMessaging {
  fetchDirectory(): Promise<ChatContact[]>;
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
  conversations: ChatListConversations;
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
  /** Unread counts by conversation title, built once per list. */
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

/** How a load of the chat list takes the conversation list: as it stands, or asked again. */
type ListLoad = 'current' | 'reload';

/**
 * The chat list: the directory, and the session's conversation list, which
 * its store keeps current between loads (it follows the realtime events that
 * can change it and holds the socket while the list is shown). Both lists
 * load on the 20-second refresh (which also reports presence),
 * pull-to-refresh and the return from a conversation; at start and on every
 * return to the foreground the directory loads and the conversation list is
 * taken as its store has it (the store reloads by itself on return).
 * Unchanged contacts and conversations keep their instances, so their rows
 * are not drawn again.
 */
export class ChatContactsState extends ScreenState<ChatListSnapshot> {
  private readonly _deps: ChatListDeps;
  // Loads run one at a time; asking during one queues exactly one more.
  private _loading: Promise<void> | null = null;
  private _again: { silent: boolean; list: ListLoad } | null = null;
  private _opening = false;

  constructor(deps: ChatListDeps) {
    super(INITIAL);
    this._deps = deps;
  }

  protected override onStart(): void {
    const list = this._deps.conversations;
    this.own(list.follow());
    this._showList(list.conversations.value);
    this.own(list.conversations.subscribe((conversations) => this._showList(conversations)));
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state !== 'active') return;
        void this.load({ silent: true, list: 'current' });
      }),
    );
    void this.load({ list: 'current' });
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
  load({
    silent = false,
    list = 'reload',
  }: { silent?: boolean; list?: ListLoad } = {}): Promise<void> {
    if (!silent && this.mounted) this.setState({ loading: true });
    if (this._loading) {
      this._again = {
        silent: (this._again?.silent ?? true) && silent,
        list: this._again?.list === 'reload' ? 'reload' : list,
      };
      return this._loading;
    }
    this._loading = this._loadUntilCurrent({ silent, list }).finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadUntilCurrent(first: { silent: boolean; list: ListLoad }): Promise<void> {
    let next: { silent: boolean; list: ListLoad } | null = first;
    while (next && this.mounted) {
      this._again = null;
      await this._loadOnce(next);
      next = this._again;
    }
  }

  private async _loadOnce({ silent, list }: { silent: boolean; list: ListLoad }): Promise<void> {
    const conversations = this._deps.conversations;
    try {
      const directory = await this._deps.messaging.fetchDirectory();
      await (list === 'reload' ? conversations.load() : conversations.current());
      if (!this.mounted) return;
      this._showList(conversations.conversations.value);
      this._show(directory);
    } catch (error) {
      if (!this.mounted) return;
      debugLog(`chat list not loaded: ${String(error)}`);
      this.setState(silent ? { loading: false } : { loading: false, error: LOAD_FAILED });
    }
  }

  /** Shows a loaded directory, keeping what did not change; nothing changes, nothing is drawn. */
  private _show(loadedDirectory: readonly ChatContact[]): void {
    const state = this.state;
    const patch: Partial<ChatListSnapshot> = {};
    const directory = keepUnchangedBy(state.directory, loadedDirectory, contactKey);
    if (directory !== state.directory) patch.directory = directory;
    if (this._deps.sharedDirectory) this._deps.sharedDirectory.value = directory;
    if (state.loading) patch.loading = false;
    if (state.error !== null) patch.error = null;
    if (Object.keys(patch).length > 0) this.setState(patch);
  }

  /** The store's list (the same instances while nothing changed). */
  private _showList(conversations: readonly ChatConversation[] | null): void {
    const shown = conversations ?? [];
    if (shown === this.state.conversations) return;
    this.setState({ conversations: shown, unread: unreadByTitle(shown) });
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
    // Asked again, not taken as it stands: the read count's event may still
    // wait for its gap, and the next opening starts at the entry's count.
    if (this.mounted) await this.load({ silent: true });
  }
}
