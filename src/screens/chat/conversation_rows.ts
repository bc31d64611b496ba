import { type ChatMessage } from '../../models/messaging_models';
import { dayDividers } from './day_labels';

/** One item of the message list: the day divider it starts, if any, and its message. */
export interface ConversationRow {
  message: ChatMessage;
  divider: string | null;
}

/** The shown list: server messages in their order, then the local ones. */
export function conversationRows(
  messages: readonly ChatMessage[],
  pending: readonly ChatMessage[],
  now: Date = new Date(),
): ConversationRow[] {
  const all = [...messages, ...pending];
  const dividers = dayDividers(
    all.map((message) => message.createdAt),
    now,
  );
  return all.map((message, index) => ({ message, divider: dividers[index] ?? null }));
}

/** A row is drawn again only when its message instance or its divider changed. */
export function sameRow(a: ConversationRow, b: ConversationRow): boolean {
  return a.message === b.message && a.divider === b.divider;
}
