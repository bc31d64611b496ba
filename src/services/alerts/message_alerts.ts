import { debugLog } from '../../core/log';
import { type ChatConversation } from '../../models/messaging_models';
import { type AppLifecycleState } from '../../platform/app_lifecycle';
import { type LocalNotification, type Notifications } from '../../platform/notifications';

export const CONVERSATION_ROUTE = 'Conversation';
export const NO_PREVIEW = 'New message';
const PREVIEW_CHARACTERS = 120;

// Files, pictures and voice notes are told by their kind only: a file's name
// may be one the safety scan flagged.
const KIND_LABELS: Record<string, string> = {
  image: 'Photo',
  voice: 'Voice note',
  file: 'File',
  location: 'Location',
};

/** One new message as a notification tells it, from a push or a reload. */
export interface IncomingMessage {
  conversationId: string;
  /** The conversation's title: the group's, or the other person's name. */
  title: string;
  isGroup: boolean;
  senderName: string;
  /** The text, or "" / "New message" when the server sent no preview. */
  preview: string;
  /** "text", "image", "voice", "file", "location", or null when unknown. */
  kind: string | null;
}

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function previewText(message: IncomingMessage, showPreviews: boolean): string {
  if (!showPreviews) return NO_PREVIEW;
  const label = message.kind === null ? undefined : KIND_LABELS[message.kind];
  if (label) return label;
  const text = message.preview.replace(/\s+/g, ' ').trim();
  if (!text) return NO_PREVIEW;
  const characters = [...text];
  return characters.length > PREVIEW_CHARACTERS
    ? `${characters.slice(0, PREVIEW_CHARACTERS).join('')}…`
    : text;
}

/**
 * The notification of a message in the "Messages" channel: one per
 * conversation (a newer message replaces it), opening that conversation.
 */
export function messageNotification(
  message: IncomingMessage,
  showPreviews: boolean,
): LocalNotification {
  const text = previewText(message, showPreviews);
  const sender = message.senderName.trim();
  const title = message.isGroup ? message.title : sender || message.title;
  const body = message.isGroup && sender ? `${firstName(sender)}: ${text}` : text;
  const key = `conversation-${message.conversationId}`;
  return {
    id: key,
    channel: 'messages',
    title,
    body,
    group: key,
    target: {
      route: CONVERSATION_ROUTE,
      params: {
        conversationId: message.conversationId,
        title: message.title,
        kind: message.isGroup ? 'group' : 'direct',
      },
    },
  };
}

/** The "chat_message" push's data as a message; null for any other push or one without a conversation. */
export function messageFromPush(data: Readonly<Record<string, string>>): IncomingMessage | null {
  if (data.type !== 'chat_message') return null;
  const conversationId = (data.conversation_id ?? '').trim();
  if (!conversationId) return null;
  const senderName = data.sender_name ?? '';
  return {
    conversationId,
    title: data.conversation_title || senderName || 'Conversation',
    isGroup: data.conversation_kind === 'group',
    senderName,
    preview: data.preview ?? '',
    kind: data.message_kind || null,
  };
}

export interface MessageAlertsDeps {
  notifications: Notifications;
  /** Where the app stands ("active": in front and in use; on the web, the page visible). */
  lifecycle(): AppLifecycleState;
  /** The conversation on top of the screen stack, if one is. */
  openConversationId(): string | null;
  /** The staff member's own choice: previews shown in notifications. */
  previewsShown(): Promise<boolean>;
}

/** The session's conversation list as the alerts follow it (the messaging family's store). */
export interface ConversationFeed {
  /** The latest list; null until the sign-in's first one has loaded. */
  readonly conversations: {
    readonly value: readonly ChatConversation[] | null;
    subscribe(listener: (list: readonly ChatConversation[] | null) => void): () => void;
  };
}

/**
 * Notifications of new messages. A message is told by a system notification
 * only while the app is behind (in front, the counts are enough), never for
 * the conversation that is open in front. New is what raised a
 * conversation's unread count with a `last_message` not seen before.
 */
export class MessageAlerts {
  private _known: Map<string, { unread: number; lastId: string }> | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: MessageAlertsDeps) {}

  /** Tells what each new list of `feed` brings; the list it holds now is what was already there. */
  follow(feed: ConversationFeed): () => void {
    this._stop?.();
    this._known = null;
    this._listChanged(feed.conversations.value);
    const unsubscribe = feed.conversations.subscribe((list) => this._listChanged(list));
    const stop = () => {
      unsubscribe();
      if (this._stop !== stop) return;
      this._stop = null;
      this._known = null;
    };
    this._stop = stop;
    return stop;
  }

  /** Sign-out: nothing more is followed, and nothing of the list is kept. */
  end(): void {
    this._stop?.();
  }

  private _listChanged(conversations: readonly ChatConversation[] | null): void {
    const previous = this._known;
    if (conversations === null) {
      this._known = null;
      return;
    }
    this._known = new Map(
      conversations.map((c) => [c.id, { unread: c.unreadCount, lastId: c.lastMessage?.id ?? '' }]),
    );
    // The first list is what was already there.
    if (previous === null) return;
    for (const conversation of conversations) {
      const before = previous.get(conversation.id);
      const last = conversation.lastMessage;
      if (conversation.unreadCount <= (before?.unread ?? 0)) continue;
      if (last?.isMine || (before && last && before.lastId === last.id)) continue;
      void this.tell({
        conversationId: conversation.id,
        title: conversation.title,
        isGroup: conversation.kind === 'group',
        senderName: last?.senderName ?? '',
        preview: last?.snippet ?? '',
        kind: last?.kind ?? null,
      });
    }
  }

  /** A push received while the app runs; answers whether it was a message push. */
  async pushed(data: Readonly<Record<string, string>>): Promise<boolean> {
    const message = messageFromPush(data);
    if (!message) return false;
    await this.tell(message);
    return true;
  }

  /** Tells of one new message, unless the staff member is looking already. */
  async tell(message: IncomingMessage): Promise<void> {
    const state = this._deps.lifecycle();
    if (state === 'active') return;
    // Half in front (a system sheet over it): the open conversation is still being read.
    if (state === 'inactive' && this._deps.openConversationId() === message.conversationId) return;
    try {
      const previews = await this._deps.previewsShown().catch(() => true);
      await this._deps.notifications.show(messageNotification(message, previews));
    } catch (error) {
      debugLog(`message not notified: ${String(error)}`);
    }
  }

  /** The staff member opened the conversation: its notification goes. */
  async seen(conversationId: string): Promise<void> {
    await this._deps.notifications.cancel(`conversation-${conversationId}`).catch(() => {});
  }
}
