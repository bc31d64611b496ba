import { type ObservableValue } from '../../../core/observable';
import {
  type ChatContact,
  type ChatGroupDetails,
  type ChatMessage,
  type PinnedMessage,
} from '../../../models/messaging_models';
import { type ChatSettingsModel } from '../../../services/messaging/chat_settings_service';
import { type SendMessageOptions } from '../../../services/messaging/messaging_service';
import { type SecureMessageOutbox } from '../../../services/messaging/secure_message_outbox';
import {
  type RealtimeAudit,
  type RealtimeGreetings,
  type RealtimeListen,
  type RealtimeTyping,
} from '../../../services/messaging/session_realtime';
import {
  type AttachmentMessaging,
  type ConversationAttachmentsDeps,
} from '../attachments/conversation_attachments';
import {
  type MessageActionsDeps,
  type MessageActionsMessaging,
} from '../message_actions/message_actions';
import { type TextFieldValue } from '../shared/text_field_edit';
import { type VoiceCallParams } from '../../routes';
import { type CallStarter } from './start_call';

// The state of one open conversation, what it needs of the session, and the
// texts its flow shows.

export const CONVERSATION_REFRESH_MS = 8_000;
/** A silent reload waits this long for the server, then gives up with nothing shown. */
export const SILENT_LOAD_LIMIT_MS = 15_000;

export const OLDER_THAN_SHOWN = 'That message is older than the ones shown.';

/**
 * The session's realtime connection as the conversation uses it: its own
 * events, the greeting, typing out, and (where the owner audits) what each
 * silent reload found.
 */
export type ConversationRealtime = RealtimeListen &
  RealtimeGreetings &
  RealtimeTyping &
  Partial<RealtimeAudit>;

/** What the conversation and its parts (files, message actions) need of the messaging service. */
export interface ConversationMessaging extends AttachmentMessaging, MessageActionsMessaging {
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

export type ConversationOutbox = Pick<
  SecureMessageOutbox,
  'enqueue' | 'remove' | 'readConversation' | 'markRefused' | 'contains'
>;

export interface ConversationChatSettings {
  load(): Promise<ChatSettingsModel>;
  readonly changes: ObservableValue<ChatSettingsModel>;
}

/** Where the composer's unsent text is kept. */
export interface ConversationDraftStore {
  read(conversationId: string): Promise<string>;
  write(conversationId: string, text: string): Promise<void>;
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
  attachments?: Omit<
    ConversationAttachmentsDeps,
    'conversationId' | 'messaging' | 'notify' | 'reload'
  >;
  /** The message actions' sheets; without them a long press does nothing. */
  actions?: Pick<MessageActionsDeps, 'ui' | 'downloadAttachment'>;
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
