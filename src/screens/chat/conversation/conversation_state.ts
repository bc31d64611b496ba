import { debugLog } from '../../../core/log';
import { type ChatContact, type ChatMessage } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';
import { type ChatSettingsModel } from '../../../services/messaging/chat_settings_service';
import { ScreenState } from '../../../ui/screen_state';
import { ConversationAttachments } from '../attachments/conversation_attachments';
import { MessageActions } from '../message_actions/message_actions';
import { SelectionActions } from '../message_actions/selection_actions';
import { ConversationComposing } from './conversation_composing';
import { ConversationDelivery } from './conversation_delivery';
import { ConversationHistory } from './conversation_history';
import { ConversationLiveUpdates } from './conversation_live_updates';
import {
  CONVERSATION_REFRESH_MS,
  type ConversationDeps,
  type ConversationSnapshot,
  INITIAL_CONVERSATION,
} from './conversation_snapshot';
import { StartCall } from './start_call';

/**
 * One open conversation: its history (kept current by the realtime
 * connection and an 8-second silent reload), the texts being sent (kept in
 * the encrypted outbox until the server has them, resent with their first
 * key), typing notices both ways, and the composer. Each is a part of its
 * own; the view reaches a part's operations through it.
 */
export class ConversationState extends ScreenState<ConversationSnapshot> {
  readonly conversationId: string;
  readonly contact: ChatContact;
  readonly isGroup: boolean;
  /** The messages as loaded, and where the list stands. */
  readonly history: ConversationHistory;
  /** What is being written, and `_send`. */
  readonly composing: ConversationComposing;
  /** Outgoing texts: the outbox, resends and failures. */
  readonly delivery: ConversationDelivery;
  /** Events, typing both ways, and the peer's presence. */
  readonly live: ConversationLiveUpdates;
  /** Files and shared positions; none without the file services. */
  readonly attachments: ConversationAttachments | null;
  /** What a long press on a message offers. */
  readonly messageActions: MessageActions | null;
  /** What the selection bar does. */
  readonly selection: SelectionActions | null;
  /** "Voice call" and "Video call"; none without the call services. */
  readonly calls: StartCall | null;
  private readonly _deps: ConversationDeps;

  constructor(deps: ConversationDeps) {
    super(INITIAL_CONVERSATION);
    this._deps = deps;
    const { conversationId, messaging, notify } = deps;
    this.conversationId = conversationId;
    this.contact = deps.contact;
    this.isGroup = deps.isGroup;
    const reload = () => this.history._load(true);
    this.history = new ConversationHistory(this, {
      conversationId,
      messaging,
      notify,
      settle: (loaded, started) => this.delivery.settle(loaded, started),
      arrived: (arrived, startedAt) => this.live.heard(arrived, startedAt),
      unreadCount: deps.unreadCount,
      focusMessageId: deps.focusMessageId,
    });
    this.delivery = new ConversationDelivery(this, {
      conversationId,
      messaging,
      outbox: deps.outbox,
      notify,
      reload,
      loadsStarted: () => this.history.loadsStarted,
    });
    this.live = new ConversationLiveUpdates(this, {
      conversationId,
      contact: deps.contact,
      isGroup: deps.isGroup,
      realtime: deps.realtime,
      directory: deps.directory,
      greeted: () => {
        void this.delivery._restoreOutbox();
        void this.history._load(true, true);
      },
      reload: () => void reload(),
    });
    this.composing = new ConversationComposing(this, {
      conversationId,
      outbox: deps.outbox,
      drafts: deps.drafts,
      pickEmoji: deps.pickEmoji,
      sendNew: (message, stored) => this.delivery.sendNew(message, stored),
      sendTyping: (isTyping) => this.live._sendTyping(isTyping),
    });
    this.attachments = deps.attachments
      ? new ConversationAttachments(this, {
          ...deps.attachments,
          conversationId,
          messaging,
          notify,
          reload,
        })
      : null;
    const isLocal = (message: ChatMessage) =>
      this.state.pending.some((local) => local.id === message.id);
    const removeLocal = (message: ChatMessage) => this.delivery.removeLocal(message);
    const actions = deps.actions;
    this.messageActions = actions
      ? new MessageActions(this, { ...actions, messaging, notify, reload, isLocal, removeLocal })
      : null;
    this.selection = actions
      ? new SelectionActions(this, {
          messaging,
          ui: actions.ui,
          notify,
          reload,
          shown: () => [...this.state.messages, ...this.state.pending],
          isLocal,
          removeLocal,
        })
      : null;
    const { calls, openCall } = deps;
    this.calls =
      calls && openCall
        ? new StartCall({
            calls,
            conversationId,
            peerName: () => this.contact.name,
            shown: () => this.mounted,
            notify,
            setCalling: (calling) => this.setState({ calling }),
            openCall,
          })
        : null;
  }

  /** Whether this conversation can place calls. */
  get callsEnabled(): boolean {
    return this.calls !== null && !this.isGroup;
  }

  protected override onStart(): void {
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state === 'active') this._resumed();
        else if (state === 'background') this.live.withdrawTyping();
      }),
    );
    this.live.start();
    void this.history._load();
    void this.delivery._restoreOutbox();
    void this._loadChatSettings();
    void this._loadGroup();
    this.live.followPresence();
    const settings = this._deps.chatSettings;
    this.own(settings.changes.subscribe(() => this._onChatSettingsChanged()));
    this.history.start();
    this.composing.start();
    this.every(CONVERSATION_REFRESH_MS, () => void this.history._load(true));
  }

  /** A tap: toggles the selection while there is one, else retries a failed text. */
  tapMessage(message: ChatMessage): void {
    const selected = this.state.selected;
    if (selected.size > 0) {
      const next = new Set(selected);
      if (!next.delete(message.id)) next.add(message.id);
      this.setState({ selected: next });
      return;
    }
    if (message.isDeleted) return;
    if (message.isFailed && !message.attachment) void this.delivery._retry(message);
  }

  searchMessages(query: string): Promise<ChatMessage[]> {
    return this._deps.messaging.searchMessages(query, this.conversationId);
  }

  async _loadChatSettings(): Promise<void> {
    const model = await this._deps.chatSettings.load();
    this._takeSettings(model);
  }

  _onChatSettingsChanged(): void {
    this._takeSettings(this._deps.chatSettings.changes.value);
  }

  private _takeSettings(model: ChatSettingsModel): void {
    if (!this.mounted) return;
    const { enterIsSend, theme, wallpaper } = model;
    const s = this.state;
    if (enterIsSend !== s.enterIsSend || theme !== s.chatTheme || wallpaper !== s.wallpaper) {
      this.setState({ enterIsSend, chatTheme: theme, wallpaper });
    }
  }

  /** A group's member count for the title bar. */
  async _loadGroup(): Promise<void> {
    const messaging = this._deps.messaging;
    const fetchGroup = messaging.fetchGroup;
    if (!this.isGroup || !fetchGroup) return;
    try {
      const group = await fetchGroup.call(messaging, this.conversationId);
      if (this.mounted) this.setState({ memberCount: group.members.length });
    } catch (error) {
      debugLog(`group not loaded: ${String(error)}`);
    }
  }

  private _resumed(): void {
    // The socket itself is reopened by its owner.
    void this.history._load(true);
    void this.delivery._restoreOutbox();
    void this._loadChatSettings();
  }
}
