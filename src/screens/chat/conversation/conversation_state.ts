import { debugLog } from '../../../core/log';
import { type ObservableValue } from '../../../core/observable';
import { isJsonObject, type JsonObject, readText } from '../../../models/json_read';
import {
  type ChatContact,
  type ChatGroupDetails,
  type ChatMessage,
  type PinnedMessage,
} from '../../../models/messaging_models';
import { type CallType } from '../../../models/call_models';
import { HELLO_EVENT, RELOAD_EVENTS, TYPING_EVENT } from '../../../models/realtime_events';
import { platform } from '../../../platform/registry';
import { type PickedAttachment } from '../../../services/media/attachment_service';
import { type VoiceNote } from '../../../services/media/voice_note';
import { type ChatSettingsModel } from '../../../services/messaging/chat_settings_service';
import {
  idempotencyKey,
  type SendMessageOptions,
} from '../../../services/messaging/messaging_service';
import {
  type RealtimeAudit,
  type RealtimeGreetings,
  type RealtimeListen,
  type RealtimeTyping,
} from '../../../services/messaging/session_realtime';
import { ScreenState } from '../../../ui/screen_state';
import { MAX_MESSAGE_LENGTH } from './composer_keys';
import {
  ConversationAttachments,
  type ConversationAttachmentsDeps,
} from '../attachments/conversation_attachments';
import { keepUnchanged, localText, queuedEntry, quoteOf } from '../shared/conversation_messages';
import {
  type ConversationOutbox,
  ConversationDelivery,
  type Delivery,
} from './conversation_delivery';
import { TypingSender, TypingWatcher } from './conversation_typing';
import { MessageActions, type MessageActionsDeps } from '../message_actions/message_actions';
import { type CallStarter, StartCall } from './start_call';
import { SelectionActions } from '../message_actions/selection_actions';
import { firstUnreadId } from './conversation_rows';
import { insertEmojiAtCursor, type TextFieldValue } from '../shared/text_field_edit';
import { type VoiceCallParams } from '../../routes';

export const CONVERSATION_REFRESH_MS = 8_000;
/** A silent reload waits this long for the server, then gives up with nothing shown. */
export const SILENT_LOAD_LIMIT_MS = 15_000;

class LoadTimedOut extends Error {}
export { NOT_KEPT, NOT_SENT } from './conversation_delivery';

/**
 * The session's realtime connection as the conversation uses it: its own
 * events, the greeting, typing out, and (where the owner audits) what each
 * silent reload found.
 */
export type ConversationRealtime = RealtimeListen &
  RealtimeGreetings &
  RealtimeTyping &
  Partial<RealtimeAudit>;

/** What the conversation needs of the messaging service. */
export interface ConversationMessaging {
  fetchMessages(conversationId: string): Promise<ChatMessage[]>;
  sendMessage(
    conversationId: string,
    body: string,
    idempotencyKey: string,
    options?: SendMessageOptions,
  ): Promise<string | null>;
  searchMessages(query: string, conversationId: string): Promise<ChatMessage[]>;
  /** A group's details, for the member count in the title bar. */
  fetchGroup?(conversationId: string): Promise<ChatGroupDetails>;
}

export const OLDER_THAN_SHOWN = 'That message is older than the ones shown.';

export type { ConversationOutbox } from './conversation_delivery';

export interface ConversationChatSettings {
  load(): Promise<ChatSettingsModel>;
  readonly changes: ObservableValue<ChatSettingsModel>;
}

export interface ConversationDeps {
  messaging: ConversationMessaging;
  realtime: ConversationRealtime;
  conversationId: string;
  contact: ChatContact;
  isGroup: boolean;
  notify: (text: string) => void;
  /** The emoji keyboard: calls back once per chosen emoji, completes when closed. */
  pickEmoji?: (onSelected: (emoji: string) => void) => Promise<void>;
  outbox: ConversationOutbox;
  chatSettings: ConversationChatSettings;
  /** Files and shared positions; without them the attachment controls do nothing. */
  attachments?: Omit<ConversationAttachmentsDeps, 'conversationId' | 'notify' | 'reload'>;
  /** The message actions' sheets and server calls; without them a long press does nothing. */
  actions?: Pick<MessageActionsDeps, 'ui' | 'messaging' | 'downloadAttachment'>;
  /** Placing calls; without it the call buttons stay disabled. */
  calls?: CallStarter;
  /** Opens the call screen; completes when it has closed. */
  openCall?: (params: VoiceCallParams) => Promise<void>;
  /** Messages not yet read when the conversation was opened (from its list entry). */
  unreadCount?: number;
  /** A message to open the conversation at (from search, a star, a pin, a link). */
  focusMessageId?: string;
  /** The unsent text of each conversation, kept across reloads. */
  drafts?: ConversationDraftStore;
  /** The directory the chat list keeps loading: the peer's presence follows it. */
  directory?: ObservableValue<readonly ChatContact[]>;
}

/** Where the composer's unsent text is kept. */
export interface ConversationDraftStore {
  read(conversationId: string): Promise<string>;
  write(conversationId: string, text: string): Promise<void>;
}

// A draft is written once typing pauses this long (and when the screen goes).
const DRAFT_SAVE_MS = 400;

/** Where the list should move to; `seq` grows with every request. */
export interface JumpRequest {
  messageId: string;
  seq: number;
  /** The unread divider goes to the top; a found message is shown highlighted. */
  kind: 'unread' | 'message';
}

export interface ConversationSnapshot {
  /** The messages last loaded from the server. */
  messages: readonly ChatMessage[];
  /** Local outgoing messages not yet replaced by the server's copy. */
  pending: readonly ChatMessage[];
  loading: boolean;
  sending: boolean;
  calling: boolean;
  typingName: string | null;
  replyTo: ChatMessage | null;
  selected: ReadonlySet<string>;
  enterIsSend: boolean;
  composer: TextFieldValue;
  composerEmpty: boolean;
  /** Grows by one each time the list should jump to its end. */
  scrollRequest: number;
  /** The list should bring a message into view. */
  jump: JumpRequest | null;
  /** The first message under the "Unread messages" divider, for this opening. */
  unreadFrom: string | null;
  /** Messages that arrived while the reader was not at the end. */
  newCount: number;
  /** A message shown highlighted for a moment (one jumped to). */
  highlighted: string | null;
  /** The pin list as the last pin or unpin gave it (notes included). */
  pins: readonly PinnedMessage[] | null;
  /** A group's member count, once known. */
  memberCount: number | null;
  chatTheme: ChatSettingsModel['theme'];
  wallpaper: string;
  /** The peer's presence as the directory last said; null until it names the peer. */
  peerOnline: boolean | null;
}

/** A conversation before its first load. */
export const INITIAL_CONVERSATION: ConversationSnapshot = {
  messages: [],
  pending: [],
  loading: true,
  sending: false,
  calling: false,
  typingName: null,
  replyTo: null,
  selected: new Set(),
  enterIsSend: true,
  composer: { text: '', selection: null },
  composerEmpty: true,
  scrollRequest: 0,
  jump: null,
  unreadFrom: null,
  newCount: 0,
  highlighted: null,
  pins: null,
  memberCount: null,
  chatTheme: 'system',
  wallpaper: 'default',
  peerOnline: null,
};

const HIGHLIGHT_MS = 2_000;

/**
 * One open conversation: its history (kept current by the realtime
 * connection and an 8-second silent reload), the texts being sent (kept in
 * the encrypted outbox until the server has them, resent with their first
 * key), typing notices both ways, and the composer.
 */
export class ConversationState extends ScreenState<ConversationSnapshot> {
  readonly conversationId: string;
  readonly contact: ChatContact;
  readonly isGroup: boolean;
  private readonly _deps: ConversationDeps;
  private readonly _outbox: ConversationOutbox;
  private readonly _settings: ConversationChatSettings;
  private readonly _realtime: ConversationRealtime;
  private readonly _typing: TypingSender;
  private readonly _watcher: TypingWatcher;
  // Loads run one at a time; asking during one runs exactly one more after it.
  private _loadRun: Promise<void> | null = null;
  private _loadAgain = false;
  // A greeting's reload starts a new generation: a load of an older one that
  // is still waiting is left to finish unseen.
  private _loadGeneration = 0;
  private _loadsStarted = 0;
  private _loadedOnce = false;
  private readonly _delivery: ConversationDelivery;
  private readonly _attachments: ConversationAttachments | null;
  private readonly _calls: StartCall | null;
  private _atEnd = true;
  /** What a long press on a message offers. */
  readonly messageActions: MessageActions | null;
  /** What the selection bar does. */
  readonly selection: SelectionActions | null;
  private _highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  private _draftRestored = false;

  constructor(deps: ConversationDeps) {
    super(INITIAL_CONVERSATION);
    this._deps = deps;
    this.conversationId = deps.conversationId;
    this.contact = deps.contact;
    this.isGroup = deps.isGroup;
    this._outbox = deps.outbox;
    this._settings = deps.chatSettings;
    this._realtime = deps.realtime;
    this._typing = new TypingSender((isTyping) =>
      this._realtime.sendTyping(this.conversationId, isTyping),
    );
    this._watcher = new TypingWatcher((name) => this.setState({ typingName: name }));
    this._delivery = new ConversationDelivery(this, {
      conversationId: this.conversationId,
      messaging: deps.messaging,
      outbox: this._outbox,
      notify: deps.notify,
      reload: () => this._load(true),
      loadsStarted: () => this._loadsStarted,
    });
    this._attachments = deps.attachments
      ? new ConversationAttachments(this, {
          ...deps.attachments,
          conversationId: this.conversationId,
          notify: deps.notify,
          reload: () => this._load(true),
        })
      : null;
    const actions = deps.actions;
    this.messageActions = actions
      ? new MessageActions(this, {
          ...actions,
          notify: deps.notify,
          reload: () => this._load(true),
          isLocal: (message) => this.state.pending.some((local) => local.id === message.id),
          removeLocal: (message) => this._removeLocal(message),
        })
      : null;
    this.selection = actions
      ? new SelectionActions(this, {
          messaging: actions.messaging,
          ui: actions.ui,
          notify: deps.notify,
          reload: () => this._load(true),
          shown: () => [...this.state.messages, ...this.state.pending],
          isLocal: (message) => this.state.pending.some((local) => local.id === message.id),
          removeLocal: (message) => this._removeLocal(message),
        })
      : null;
    const { calls, openCall } = deps;
    this._calls =
      calls && openCall
        ? new StartCall({
            messaging: calls,
            conversationId: this.conversationId,
            peerName: () => this.contact.name,
            shown: () => this.mounted,
            notify: deps.notify,
            setCalling: (calling) => this.setState({ calling }),
            openCall,
          })
        : null;
  }

  /** A message never sent leaves the screen and the outbox. */
  private async _removeLocal(message: ChatMessage): Promise<void> {
    this.setState({ pending: this.state.pending.filter((local) => local.id !== message.id) });
    await this._outbox.remove(message.id);
  }

  /** Whether this conversation can place calls. */
  get callsEnabled(): boolean {
    return this._calls !== null && !this.isGroup;
  }

  /** "Voice call" and "Video call": the call screen until the call closes. */
  async _startCall(callType: CallType = 'audio'): Promise<void> {
    await this._calls?._startCall(callType);
  }

  protected override onStart(): void {
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state === 'active') this._resumed();
        else if (state === 'background') this._typing.withdraw();
      }),
    );
    const realtime = this._realtime;
    this.own(realtime.listen(this.conversationId, (event) => this._handleRealtimeEvent(event)));
    this.own(realtime.onGreeting(() => this._handleRealtimeEvent({ type: HELLO_EVENT })));
    // Released first (in reverse), while the socket is still held: the other
    // side should not be left reading "typing…" after we leave.
    this.own(() => {
      this._typing.withdraw();
      this._typing.dispose();
      this._watcher.dispose();
    });
    void this._load();
    void this._restoreOutbox();
    void this._loadChatSettings();
    void this._loadGroup();
    const directory = this._deps.directory;
    if (directory && !this.isGroup) {
      this._takePresence(directory.value);
      this.own(directory.subscribe((contacts) => this._takePresence(contacts)));
    }
    this.own(this._settings.changes.subscribe(() => this._onChatSettingsChanged()));
    this.own(() => {
      if (this._highlightTimer) clearTimeout(this._highlightTimer);
      if (this._draftTimer) this._saveDraft();
    });
    void this._restoreDraft();
    this.every(CONVERSATION_REFRESH_MS, () => void this._load(true));
  }

  // ---- the view's operations ----

  /** The composer's text or selection changed. */
  setComposer(value: TextFieldValue): void {
    const textChanged = value.text !== this.state.composer.text;
    const empty = value.text.trim() === '';
    this.setState({ composer: value, composerEmpty: empty });
    if (textChanged) {
      this._sendTyping(!empty);
      this._draftChanged();
    }
  }

  private async _restoreDraft(): Promise<void> {
    const drafts = this._deps.drafts;
    if (!drafts) return;
    const text = await drafts.read(this.conversationId);
    // Typing that began before the store answered wins over the stored draft.
    if (!this.mounted || this._draftRestored || this.state.composer.text !== '') return;
    this._draftRestored = true;
    if (text === '') return;
    const end = text.length;
    this.setState({
      composer: { text, selection: { start: end, end } },
      composerEmpty: text.trim() === '',
    });
  }

  private _draftChanged(): void {
    if (!this._deps.drafts) return;
    this._draftRestored = true;
    if (this._draftTimer) clearTimeout(this._draftTimer);
    this._draftTimer = setTimeout(() => this._saveDraft(), DRAFT_SAVE_MS);
  }

  private _saveDraft(): void {
    if (this._draftTimer) clearTimeout(this._draftTimer);
    this._draftTimer = null;
    void this._deps.drafts?.write(this.conversationId, this.state.composer.text);
  }

  /** The cursor moved; the text stays as it is now. */
  setSelection(selection: { start: number; end: number }): void {
    this.setState({ composer: { text: this.state.composer.text, selection } });
  }

  /** The list reports whether it shows its end. */
  setAtEnd(atEnd: boolean): void {
    this._atEnd = atEnd;
    if (atEnd && this.state.newCount > 0) this.setState({ newCount: 0 });
  }

  /** The "new messages" button: down to the end. */
  scrollToEnd(): void {
    this._atEnd = true;
    this.setState({ newCount: 0, scrollRequest: this.state.scrollRequest + 1 });
  }

  /**
   * Brings a message into view, highlighted for a moment; one that is not
   * among the loaded messages leaves the list at its end with a notice.
   */
  showMessage(messageId: string): void {
    if (!this.state.messages.some((message) => message.id === messageId)) {
      this._deps.notify(OLDER_THAN_SHOWN);
      this.scrollToEnd();
      return;
    }
    const seq = (this.state.jump?.seq ?? 0) + 1;
    this.setState({ jump: { messageId, seq, kind: 'message' }, highlighted: messageId });
    if (this._highlightTimer) clearTimeout(this._highlightTimer);
    this._highlightTimer = setTimeout(() => {
      this._highlightTimer = null;
      if (this.mounted && this.state.highlighted === messageId) {
        this.setState({ highlighted: null });
      }
    }, HIGHLIGHT_MS);
  }

  setReplyTo(message: ChatMessage | null): void {
    this.setState({ replyTo: message });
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
    if (message.isFailed && !message.attachment) void this._retry(message);
  }

  searchMessages(query: string): Promise<ChatMessage[]> {
    return this._deps.messaging.searchMessages(query, this.conversationId);
  }

  /** Opens the emoji keyboard; each emoji lands at the cursor, over any selection. */
  async _pickEmoji(): Promise<void> {
    const pick = this._deps.pickEmoji;
    if (!pick) return;
    await pick((emoji) => {
      if (!this.mounted) return;
      this.setComposer(insertEmojiAtCursor(this.state.composer, emoji, MAX_MESSAGE_LENGTH));
    });
  }

  // ---- files and positions ----

  /** The attachment menu: camera, photos and videos, a document, or the current position. */
  async _chooseAttachment(): Promise<void> {
    await this._attachments?._chooseAttachment();
  }

  /** The camera button of the text field. */
  async _takePhoto(): Promise<void> {
    await this._attachments?._takePhoto();
  }

  /** Sends a picked file with a local echo; a retry passes the first key. */
  async _sendAttachment(picked: PickedAttachment, key?: string): Promise<void> {
    await this._attachments?._sendAttachment(picked, key);
  }

  /** The voice button's finished note. */
  async _sendVoiceNote(note: VoiceNote): Promise<void> {
    await this._attachments?._sendVoiceNote(note);
  }

  /** A tap on a failed file of this phone: sent again under its first key. */
  retryAttachment(message: ChatMessage): Promise<void> {
    return this._attachments?.retry(message) ?? Promise.resolve();
  }

  // ---- loading ----

  /**
   * Loads the messages; one load at a time, one more after a running one.
   * `fresh` (after a greeting) does not wait behind a running load, which
   * may hang on a dead link: it starts at once and the older one's answer is
   * dropped.
   */
  _load(silent = false, fresh = false): Promise<void> {
    if (this._loadRun && !fresh) {
      this._loadAgain = true;
      return this._loadRun;
    }
    if (!silent) this.setState({ loading: true });
    const generation = ++this._loadGeneration;
    this._loadAgain = false;
    const run = this._loadUntilCurrent(generation, silent).finally(() => {
      if (this._loadRun === run) this._loadRun = null;
    });
    this._loadRun = run;
    return run;
  }

  private async _loadUntilCurrent(generation: number, silent: boolean): Promise<void> {
    let quiet = silent;
    do {
      this._loadAgain = false;
      await this._loadOnce(generation, quiet);
      quiet = true;
    } while (this._loadAgain && this.mounted && generation === this._loadGeneration);
  }

  private async _loadOnce(generation: number, silent: boolean): Promise<void> {
    this._loadsStarted += 1;
    const started = this._loadsStarted;
    const startedAt = Date.now();
    let loaded: ChatMessage[];
    try {
      const fetching = this._deps.messaging.fetchMessages(this.conversationId);
      loaded = silent ? await this._withinLimit(fetching) : await fetching;
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      debugLog(`conversation not loaded: ${String(error)}`);
      this.setState({ loading: false });
      return;
    }
    if (!this.mounted || generation !== this._loadGeneration) return;
    this._apply(loaded, started, startedAt);
  }

  /** A silent load's answer, or a failure once the limit has passed. */
  private _withinLimit<T>(fetching: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new LoadTimedOut('silent reload timed out')),
        SILENT_LOAD_LIMIT_MS,
      );
    });
    // The abandoned request still settles; nothing waits for it.
    fetching.catch(() => undefined);
    return Promise.race([fetching, limit]).finally(() => clearTimeout(timer));
  }

  private _apply(loaded: readonly ChatMessage[], started: number, startedAt: number): void {
    const previous = this.state.messages;
    const messages = keepUnchanged(previous, loaded);
    const pending = this._delivery.settle(loaded, started);
    const known = new Set(previous.map((message) => message.id));
    const arrived = messages.filter((message) => !known.has(message.id));
    const first = !this._loadedOnce;
    this._loadedOnce = true;
    if (!first) {
      // Others' messages this load found new: ones no event announced mean a dead socket.
      const created = arrived.flatMap((m) => (!m.isMine && m.createdAt ? [m.createdAt] : []));
      if (created.length > 0) this._realtime.auditReload?.(this.conversationId, startedAt, created);
    }
    const typist = this.state.typingName;
    if (
      typist &&
      !first &&
      arrived.some((m) => !m.isMine && (!this.isGroup || m.senderName === typist))
    ) {
      this._watcher.clear();
    }
    if (first) {
      this._openAt(messages, pending);
      return;
    }
    const scroll = arrived.length > 0 && this._atEnd;
    this.setState({
      messages,
      pending,
      loading: false,
      scrollRequest: this.state.scrollRequest + (scroll ? 1 : 0),
      newCount: this.state.newCount + (this._atEnd ? 0 : arrived.length),
    });
  }

  /** The first load of an opening: at the message asked for, the first unread one, or the end. */
  private _openAt(messages: readonly ChatMessage[], pending: readonly ChatMessage[]): void {
    const unreadFrom = firstUnreadId(messages, this._deps.unreadCount ?? 0);
    this.setState({ messages, pending, loading: false, unreadFrom });
    const focus = this._deps.focusMessageId;
    if (focus) {
      this.showMessage(focus);
      return;
    }
    if (unreadFrom) {
      this._atEnd = false;
      this.setState({ jump: { messageId: unreadFrom, seq: 1, kind: 'unread' } });
      return;
    }
    this.setState({ scrollRequest: this.state.scrollRequest + 1 });
  }

  // ---- sending ----

  async _send(): Promise<void> {
    const body = this.state.composer.text.trim();
    if (body === '' || this.state.sending) return;
    const id = idempotencyKey(this.conversationId);
    const replyTo = this.state.replyTo;
    const message = localText(id, body, new Date(), replyTo ? quoteOf(replyTo) : null);
    this.setState({
      sending: true,
      pending: [...this.state.pending, message],
      replyTo: null,
      composer: { text: '', selection: { start: 0, end: 0 } },
      composerEmpty: true,
      scrollRequest: this.state.scrollRequest + 1,
    });
    this._sendTyping(false);
    if (this._deps.drafts) this._saveDraft();
    try {
      const stored = await this._outbox.enqueue(queuedEntry(this.conversationId, message));
      if (!this.mounted) return;
      // Behind the conversation's older unsent texts, in the order typed.
      await this._delivery.sendNew(message, stored);
    } finally {
      this.setState({ sending: false });
    }
  }

  /** Delivers one local text (see `ConversationDelivery.deliverText`). */
  _deliverText(message: ChatMessage, checkQueued = false): Promise<Delivery> {
    return this._delivery.deliverText(message, checkQueued);
  }

  /** A tap on a failed text: the same id and key again. */
  _retry(message: ChatMessage): Promise<void> {
    return this._delivery.retry(message);
  }

  /** Shows this conversation's queued texts and resends them one after another. */
  _restoreOutbox(): Promise<void> {
    return this._delivery.restoreOutbox();
  }

  // ---- live updates ----

  _handleRealtimeEvent(event: JsonObject): void {
    const type = event.type;
    if (type === HELLO_EVENT) {
      void this._restoreOutbox();
      void this._load(true, true);
      return;
    }
    if (readText(event, 'conversation_id') !== this.conversationId) return;
    if (typeof type !== 'string') return;
    if (RELOAD_EVENTS.has(type)) {
      void this._load(true);
      return;
    }
    if (type !== TYPING_EVENT) return;
    const payload = isJsonObject(event.payload) ? event.payload : {};
    if (payload.is_typing === true) {
      this._watcher.typing(readText(payload, 'actor_name') ?? this.contact.name);
    } else {
      this._watcher.clear();
    }
  }

  _sendTyping(isTyping: boolean): void {
    this._typing.update(isTyping);
  }

  // ---- settings and lifecycle ----

  async _loadChatSettings(): Promise<void> {
    const model = await this._settings.load();
    this._takeSettings(model);
  }

  _onChatSettingsChanged(): void {
    this._takeSettings(this._settings.changes.value);
  }

  private _takeSettings(model: ChatSettingsModel): void {
    if (!this.mounted) return;
    const { enterIsSend, theme, wallpaper } = model;
    const s = this.state;
    if (enterIsSend !== s.enterIsSend || theme !== s.chatTheme || wallpaper !== s.wallpaper) {
      this.setState({ enterIsSend, chatTheme: theme, wallpaper });
    }
  }

  /** The peer's entry in the directory: by id, else by name (a conversation opened from its title). */
  private _takePresence(contacts: readonly ChatContact[]): void {
    const peer = this.contact;
    const entry =
      contacts.find((c) => peer.id !== '' && c.id === peer.id && c.partyType === peer.partyType) ??
      (peer.id === '' ? contacts.find((c) => c.name === peer.name) : undefined);
    if (entry && entry.isOnline !== this.state.peerOnline) {
      this.setState({ peerOnline: entry.isOnline });
    }
  }

  /** A group's member count for the title bar. */
  async _loadGroup(): Promise<void> {
    const fetchGroup = this._deps.messaging.fetchGroup;
    if (!this.isGroup || !fetchGroup) return;
    try {
      const group = await fetchGroup.call(this._deps.messaging, this.conversationId);
      if (this.mounted) this.setState({ memberCount: group.members.length });
    } catch (error) {
      debugLog(`group not loaded: ${String(error)}`);
    }
  }

  private _resumed(): void {
    // The socket itself is reopened by its owner.
    void this._load(true);
    void this._restoreOutbox();
    void this._loadChatSettings();
  }
}
