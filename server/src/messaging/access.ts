/*
 * Turns a raw id from a request into rows the staff member may use, or throws. Both functions look
 * up the row first and the membership second, so an unknown id answers 404 before any 403 can
 * arise. Callers can use the result without checking membership again.
 */
import { HttpError, notFound } from '../http/errors';
import { rowId } from '../http/validation';
import { type ConversationRow, type MemberRow } from './conversation_store';
import { type Messaging } from './messaging_family';
import { type MessageRow } from './message_store';

export const NOT_A_MEMBER = 'You are not a member of this conversation.';

export interface MemberAccess {
  conversation: ConversationRow;
  member: MemberRow;
}

/** The conversation, when the staff member belongs to it: 404 when unknown, 403 when not a member. */
export function conversationOfMember(m: Messaging, staffId: number, rawId: unknown): MemberAccess {
  // An id such as "0", "007" or "abc" becomes null, skips the lookup and ends in the same 404 as
  // an unknown one.
  const id = rowId(rawId);
  const conversation = id === null ? null : m.conversations.find(id);
  if (!conversation) throw notFound('Conversation not found');
  const member = m.conversations.member(conversation.id, { type: 'staff', id: staffId });
  if (!member) throw new HttpError(403, NOT_A_MEMBER);
  return { conversation, member };
}

/** The message, when the staff member belongs to its conversation (404 / 403 as above). */
export function messageOfMember(
  m: Messaging,
  staffId: number,
  rawId: unknown,
): MemberAccess & { message: MessageRow } {
  const id = rowId(rawId);
  const message = id === null ? null : m.messages.find(id);
  if (!message) throw notFound('Message not found');
  // Membership is checked against the conversation stored on the message, not one the caller
  // names.
  const conversation = m.conversations.find(message.conversation_id);
  if (!conversation) throw notFound('Message not found');
  const member = m.conversations.member(conversation.id, { type: 'staff', id: staffId });
  if (!member) throw new HttpError(403, NOT_A_MEMBER);
  return { conversation, member, message };
}
