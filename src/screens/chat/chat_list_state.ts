import { debugLog } from '../../core/log';
import { ChatContact, type ChatConversation } from '../../models/messaging_models';
import { TYPING_EVENT } from '../../models/realtime_events';
import { platform } from '../../platform/registry';
import { type RealtimeListen } from '../../services/messaging/session_realtime';
import { ScreenState } from '../../ui/screen_state';
import {
  type ChatFilter,
  GROUP_FAILED,
  GROUP_INPUT_INVALID,
  LOAD_FAILED,
  OPEN_FAILED,
  selectionKey,
  unreadByTitle,
} from './chat_list_rules';

export const CHAT_LIST_REFRESH_MS = 20_000;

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
 * The chat list: directory and conversations kept current by the session's
 * realtime connection (which it keeps open while shown), a 20-second refresh that also reports presence, and a reload on
 * every return to the foreground.
 */
export class ChatContactsState extends ScreenState<ChatListSnapshot> {
  private readonly _deps: ChatListDeps;
  // Loads run one at a time; asking during one queues exactly one more.
  private _loading: Promise<void> | null = null;
  private _again: { silent: boolean } | null = null;
  private _opening = false;

  constructor(deps: ChatListDeps) {
    super(INITIAL);
    this._deps = deps;
  }

  protected override onStart(): void {
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state !== 'active') return;
        void this.load({ silent: true });
      }),
    );
    this.own(
      this._deps.realtime.listen(null, (event) => {
        if (event.type === TYPING_EVENT) return;
        void this.load({ silent: true });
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
      const conversations = await this._deps.messaging.fetchConversations();
      if (!this.mounted) return;
      this.setState({
        directory,
        conversations,
        unread: unreadByTitle(conversations),
        error: null,
        loading: false,
      });
    } catch (error) {
      if (!this.mounted) return;
      debugLog(`chat list not loaded: ${String(error)}`);
      this.setState(silent ? { loading: false } : { loading: false, error: LOAD_FAILED });
    }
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
    await this._deps.openConversation(target);
    if (this.mounted) await this.load({ silent: true });
  }
}
