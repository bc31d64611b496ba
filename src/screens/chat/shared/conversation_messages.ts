import { keepUnchangedBy } from '../../../core/same_value';
import { ChatMessage, QueuedTextMessage, ReplyQuote } from '../../../models/messaging_models';
import { isRequestFailure } from '../../../services/api_client';

/**
 * The new list with every message that did not change replaced by the instance
 * already shown, and the previous list itself when nothing changed at all, so
 * the rows of unchanged messages are not drawn again.
 */
export function keepUnchanged(
  previous: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  return keepUnchangedBy(previous, next, (message) => message.id);
}

/** The reply banner's first line: "You", the sender, or "Message". */
export function replySender(message: ChatMessage): string {
  if (message.isMine) return 'You';
  return message.senderName || 'Message';
}

/** The reply banner's second line (and a quote's snippet): the body, the file, or "Attachment". */
export function replySnippet(message: ChatMessage): string {
  return message.body || message.attachment?.name || 'Attachment';
}

/** The quote a reply carries: "You" for one's own message, else the sender. */
export function quoteOf(message: ChatMessage): ReplyQuote {
  return new ReplyQuote(
    message.id,
    message.isMine ? 'You' : message.senderName,
    replySnippet(message),
  );
}

/** The quote of a reply restored from the outbox, which keeps only the quoted id. */
export function queuedQuote(messageId: string): ReplyQuote {
  return new ReplyQuote(messageId, 'Message', 'Queued reply');
}

/** A local outgoing text in the pending state. */
export function localText(
  id: string,
  body: string,
  createdAt: Date,
  replyTo: ReplyQuote | null,
): ChatMessage {
  return new ChatMessage({ id, body, isMine: true, isPending: true, createdAt, replyTo });
}

export function failedCopy(message: ChatMessage): ChatMessage {
  return message.copyWith({ isPending: false, isFailed: true, attachment: null });
}

export function pendingCopy(message: ChatMessage): ChatMessage {
  return message.copyWith({ isPending: true, isFailed: false, attachment: null });
}

export function queuedEntry(conversationId: string, message: ChatMessage): QueuedTextMessage {
  return new QueuedTextMessage({
    id: message.id,
    conversationId,
    body: message.body,
    createdAt: message.createdAt ?? new Date(),
    replyToMessageId: message.replyTo?.messageId ?? null,
  });
}

/**
 * Whether the server turned the text down for good: a 4xx other than an
 * expired session (401), a time-out (408) or a rate limit (429). Resending
 * such a text cannot succeed, so it waits for a tap.
 */
export function isRefusal(error: unknown): boolean {
  if (!isRequestFailure(error)) return false;
  const status = error.response?.status;
  if (status === undefined || status < 400 || status >= 500) return false;
  return status !== 401 && status !== 408 && status !== 429;
}

/** `list` with the message of `message.id` replaced, or appended when there is none. */
export function putMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const index = list.findIndex((entry) => entry.id === message.id);
  if (index < 0) return [...list, message];
  return list.map((entry, at) => (at === index ? message : entry));
}

/** `list` with the message of `id` replaced, when it is there. */
export function replaceMessage(
  list: readonly ChatMessage[],
  id: string,
  change: (message: ChatMessage) => ChatMessage,
): readonly ChatMessage[] {
  if (!list.some((entry) => entry.id === id)) return list;
  return list.map((entry) => (entry.id === id ? change(entry) : entry));
}
