import { type ChatMessage } from '../../../models/messaging_models';
import { dayDividers } from '../shared/day_labels';

/** One item of the message list: the day divider it starts, if any, and its message. */
export interface ConversationRow {
  message: ChatMessage;
  divider: string | null;
  /** The "Unread messages" divider goes above this row. */
  unread: boolean;
  /** The message quotes one of one's own: its quote reads "You". */
  quotesMine: boolean;
}

/** The shown list: server messages in their order, then the local ones. */
export function conversationRows(
  messages: readonly ChatMessage[],
  pending: readonly ChatMessage[],
  now: Date = new Date(),
  unreadFrom: string | null = null,
): ConversationRow[] {
  const all = [...messages, ...pending];
  const dividers = dayDividers(
    all.map((message) => message.createdAt),
    now,
  );
  const mine = new Set(all.filter((message) => message.isMine).map((message) => message.id));
  return all.map((message, index) => ({
    message,
    divider: dividers[index] ?? null,
    unread: message.id === unreadFrom,
    quotesMine: message.replyTo !== null && mine.has(message.replyTo.messageId),
  }));
}

/**
 * The first of the last `unreadCount` messages from others: where the
 * "Unread messages" divider goes. Null when nothing was unread.
 */
export function firstUnreadId(
  messages: readonly ChatMessage[],
  unreadCount: number,
): string | null {
  if (unreadCount <= 0) return null;
  let left = unreadCount;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index]!;
    if (message.isMine) continue;
    left -= 1;
    if (left === 0) return message.id;
  }
  // Fewer messages from others than unread ones: all of them are unread.
  return messages.find((message) => !message.isMine)?.id ?? null;
}

/** A row is drawn again only when its message instance or its divider changed. */
export function sameRow(a: ConversationRow, b: ConversationRow): boolean {
  return (
    a.message === b.message &&
    a.divider === b.divider &&
    a.unread === b.unread &&
    a.quotesMine === b.quotesMine
  );
}
