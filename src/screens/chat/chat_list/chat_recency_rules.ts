import { formatTime12h } from '../../../core/time';
import { type LastMessage } from '../../../models/last_message';
import { type ChatConversation } from '../../../models/messaging_models';
import { dayLabel } from '../shared/day_labels';

// The recency view of the chat list: conversations most recent first, each
// with its last message and its time.

/** The chat list's two views; the choice is remembered per staff member. */
export type ChatListMode = 'people' | 'recent';

export const NO_MESSAGES_YET = 'No messages yet';

// Files, pictures and voice notes show their kind only: a file's name may be
// one the safety scan flagged, and the list cannot tell.
const KIND_LABELS: Record<string, string> = {
  image: 'Photo',
  voice: 'Voice note',
  file: 'File',
  location: 'Location',
};

/**
 * Most recent first. Conversations whose last message has no readable time
 * keep the server's order after the dated ones; with no times at all the
 * server's order stands.
 */
export function byRecency(conversations: readonly ChatConversation[]): readonly ChatConversation[] {
  const dated = conversations.filter((c) => c.lastMessage !== null);
  if (dated.length === 0) return conversations;
  const undated = conversations.filter((c) => c.lastMessage === null);
  const time = (c: ChatConversation) => c.lastMessage?.createdAt.getTime() ?? 0;
  return [...[...dated].sort((a, b) => time(b) - time(a)), ...undated];
}

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** What the message holds, as one line. */
export function lastMessageText(message: LastMessage): string {
  const label = message.kind === null ? undefined : KIND_LABELS[message.kind];
  if (label) return label;
  return message.snippet.replace(/\s+/g, ' ').trim();
}

/** The row's second line: "You: " for one's own, the sender's first name in a group. */
export function lastMessageLine(conversation: ChatConversation): string {
  const message = conversation.lastMessage;
  if (!message) return NO_MESSAGES_YET;
  const text = lastMessageText(message);
  if (message.isMine) return `You: ${text}`;
  if (conversation.kind === 'group') {
    const sender = firstName(message.senderName);
    return sender ? `${sender}: ${text}` : text;
  }
  return text;
}

/** Today's time, "Yesterday", or the date. */
export function recencyTime(time: Date, now: Date = new Date()): string {
  const label = dayLabel(time, now);
  if (label === 'TODAY') return formatTime12h(time);
  if (label === 'YESTERDAY') return 'Yesterday';
  return label;
}

/** The total of unread messages as a badge shows it. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
