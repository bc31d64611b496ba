import { type ChatMessage } from '../../../models/messaging_models';
import {
  durationFromFileName,
  formatDuration,
  isVoiceNote,
} from '../../../services/media/voice_note';

const MARK_WORDS = { failed: 'not sent', pending: 'sending', read: 'read', sent: 'sent' } as const;

/**
 * What a screen reader says for one message, in the order the bubble shows
 * it: who, the quote, the content, the time, then the delivery mark, the
 * reactions, the star and the pin ("Message from Daniel Okafor, Bring the
 * ledgers, 10:42 AM").
 */
export function bubbleAccessibilityLabel(
  message: ChatMessage,
  time: string,
  mark: keyof typeof MARK_WORDS | null,
): string {
  const parts: string[] = [
    message.isMine ? 'Your message' : `Message from ${message.senderName || 'unknown sender'}`,
  ];
  if (message.replyTo) {
    parts.push(
      `replying to ${message.replyTo.senderName || 'a message'}: ${message.replyTo.snippet}`,
    );
  }
  if (message.isDeleted) parts.push('deleted');
  if (message.location)
    parts.push(`location${message.location.label ? ` ${message.location.label}` : ''}`);
  const file = message.attachment;
  if (file) {
    if (isVoiceNote(file.name, file.mimeType)) {
      const length = durationFromFileName(file.name);
      parts.push(length === null ? 'voice note' : `voice note, ${formatDuration(length)}`);
    } else {
      parts.push(`${file.isImage ? 'photo' : 'file'} ${file.name}`);
    }
  }
  if (message.body) parts.push(message.body);
  if (time) parts.push(time);
  if (mark) parts.push(MARK_WORDS[mark]);
  if (message.reactions.length > 0) {
    parts.push(`reactions ${message.reactions.map((reaction) => reaction.emoji).join(' ')}`);
  }
  if (message.isStarred) parts.push('starred');
  if (message.isPinned) parts.push('pinned');
  return parts.join(', ');
}
