/*
 * Lets staff delete, react to, star, pin and unpin a single message. Each route resolves the
 * message through messageOfMember before it reads the body, then checks the message's state,
 * writes through the message store and publishes an event. Personal changes, such as hiding and
 * starring, are published only to the person who made them; shared changes go to the conversation.
 * Answers are built after the write, so they show the new state.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { HttpError } from '../http/errors';
import { limitText, withoutBidiControls } from '../http/text';
import { parseBody } from '../http/validation';
import { messageOfMember } from './access';
import { characters } from './bodies';
import { MESSAGING } from './paths';
import { type Messaging } from './messaging_family';

type MessageParams = { Params: { messageId: string } };

export const PIN_NOTE_MAX_CHARACTERS = 40;

const DeleteBody = z.object({ scope: z.enum(['me', 'everyone']) });
/**
 * Trimming comes before the length checks, so a text of spaces is refused as empty. The upper
 * limit uses characters() because a single emoji can span several code units.
 */
const ReactionBody = z.object({
  emoji: z
    .string()
    .trim()
    .min(1)
    .refine((text) => characters(text) <= 16, { message: 'One emoji' }),
});
const StarBody = z.object({ starred: z.boolean() });
/**
 * Direction controls are removed before the length is measured, so they don't use up the limit.
 * The check stands outside nullable and optional and therefore has to let null and undefined
 * through.
 */
const PinBody = z.object({
  note: z
    .string()
    .transform(withoutBidiControls)
    .nullable()
    .optional()
    .refine((text) => !text || characters(text.trim()) <= PIN_NOTE_MAX_CHARACTERS, {
      message: limitText(PIN_NOTE_MAX_CHARACTERS),
    }),
});

const DELETED = 'That message was deleted.';

export function registerMessageRoutes(app: FastifyInstance, m: Messaging): void {
  const { ctx, messages, views, realtime, config } = m;
  // Keeps the routes under one pattern: path('pin') gives the messages prefix, the :messageId
  // parameter and "/pin".
  const path = (action: string) => `${MESSAGING}/messages/:messageId/${action}`;

  /** The message as the caller now sees it. */
  const answer = (
    messageId: number,
    conversation: Parameters<typeof views.messagesOf>[0],
    staffId: number,
  ) => {
    // Read again because the row from the access check predates the change. The view takes a list,
    // so one message goes in and the first result comes out.
    const row = messages.find(messageId);
    return { message: row ? views.messagesOf(conversation, [row], staffId)[0] : null };
  };

  app.post<MessageParams>(path('delete'), async (request) => {
    const staff = requireStaff(request);
    const { message } = messageOfMember(m, staff.id, request.params.messageId);
    const { scope } = parseBody(DeleteBody, request.body);
    // One clock reading serves both the time limit and the stored deletion time.
    const now = ctx.nowMs();
    const id = String(message.id);
    // Hiding has no time limit and needs no ownership, since it changes nothing for other people.
    if (scope === 'me') {
      messages.hide(message.id, staff.id, now);
      // Only the caller's own view changed (their other phones reload).
      realtime.publish(
        message.conversation_id,
        { type: 'message.deleted', payload: { message_id: id, scope } },
        {
          only: [staff.id],
        },
      );
      return { message_id: id, scope, is_deleted: true };
    }
    if (message.sender_staff_id !== staff.id) {
      throw new HttpError(403, 'Only the sender can delete a message for everyone.');
    }
    // Deleting again is answered as a success without a second write or event, even after the time
    // limit, so a client may safely repeat a request whose answer was lost.
    if (message.deleted_at === null) {
      // Hours become milliseconds: 2 hours give 7,200,000. The comparison is strict, so a message
      // exactly that old can still be deleted.
      const windowMs = config.deleteForEveryoneHours * 60 * 60 * 1000;
      if (now - message.created_at > windowMs) {
        throw new HttpError(
          403,
          `A message can be deleted for everyone only within ${config.deleteForEveryoneHours} hours of sending.`,
        );
      }
      messages.deleteForEveryone(message.id, now);
      realtime.publish(message.conversation_id, {
        type: 'message.deleted',
        payload: { message_id: id, scope },
      });
    }
    return { message_id: id, scope, is_deleted: true };
  });

  app.post<MessageParams>(path('reactions'), async (request) => {
    const staff = requireStaff(request);
    const { message, conversation } = messageOfMember(m, staff.id, request.params.messageId);
    const { emoji } = parseBody(ReactionBody, request.body);
    // Must precede the write: deletion cleared the reactions, and a new one would attach to an
    // emptied message.
    if (message.deleted_at !== null) throw new HttpError(409, DELETED);
    // The same emoji sent twice by one person adds the reaction and then takes it back, so a blind
    // retry undoes the first request.
    messages.toggleReaction(message.id, staff.id, emoji, ctx.nowMs());
    realtime.publish(conversation.id, {
      type: 'message.updated',
      payload: { message_id: String(message.id), change: 'reactions' },
    });
    return answer(message.id, conversation, staff.id);
  });

  app.post<MessageParams>(path('star'), async (request) => {
    const staff = requireStaff(request);
    const { message, conversation } = messageOfMember(m, staff.id, request.params.messageId);
    const { starred } = parseBody(StarBody, request.body);
    if (message.deleted_at !== null) throw new HttpError(409, DELETED);
    // Unlike reactions, the wanted state is given outright, so repeating the request leaves the
    // star as it is.
    messages.setStar(message.id, staff.id, starred, ctx.nowMs());
    // Stars are personal: only the caller's own sockets hear of them.
    realtime.publish(
      conversation.id,
      { type: 'message.updated', payload: { message_id: String(message.id), change: 'star' } },
      { only: [staff.id] },
    );
    return answer(message.id, conversation, staff.id);
  });

  app.post<MessageParams>(path('pin'), async (request) => {
    const staff = requireStaff(request);
    const { message, conversation } = messageOfMember(m, staff.id, request.params.messageId);
    const { note } = parseBody(PinBody, request.body);
    if (message.deleted_at !== null)
      throw new HttpError(409, 'A deleted message cannot be pinned.');
    // A missing, null or blank note is stored as null, so no pin carries a note of mere spaces.
    const trimmed = note?.trim() ? note.trim() : null;
    // False means the conversation is full. A message that is already pinned passes even then, so
    // its note can still be changed.
    if (!messages.pin(message, staff.id, trimmed, config.pinLimit, ctx.nowMs())) {
      throw new HttpError(
        409,
        `This conversation already has ${config.pinLimit} pinned messages. Unpin one first.`,
      );
    }
    realtime.publish(conversation.id, {
      type: 'message.updated',
      payload: { message_id: String(message.id), change: 'pin' },
    });
    return { pins: views.pins(conversation.id) };
  });

  app.post<MessageParams>(path('unpin'), async (request) => {
    const staff = requireStaff(request);
    const { message, conversation } = messageOfMember(m, staff.id, request.params.messageId);
    // An unpinned message causes no event, while the answer still lists the current pins. No check
    // for deletion is needed, as deleting for everyone removes the pin.
    if (messages.isPinned(message.id)) {
      messages.unpin(message.id);
      realtime.publish(conversation.id, {
        type: 'message.updated',
        payload: { message_id: String(message.id), change: 'pin' },
      });
    }
    return { pins: views.pins(conversation.id) };
  });
}
