/*
 * Serves the routes with which staff list and start conversations, read and post messages, and
 * search. Handlers identify the staff member first, then check input and membership, and only then
 * touch the stores. Answers are shaped by the views for that one staff member. Starting a
 * conversation and moving a read mark publish realtime events from here, while a new message is
 * handed to m.newMessages.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { HttpError, notFound } from '../http/errors';
import { sendRevalidated } from '../http/conditional';
import { textOfAtMost } from '../http/text';
import { parseBody, rowId } from '../http/validation';
import { conversationOfMember } from './access';
import { IdField, PartyBody, partyOf, SendMessageBody } from './bodies';
import { type Messaging } from './messaging_family';
import { MESSAGING } from './paths';

/** The newest messages a conversation answers with. */
export const MESSAGE_PAGE = 500;

type ConversationParams = { Params: { conversationId: string } };

const SearchQuery = z.object({
  q: textOfAtMost(200).optional(),
  conversation_id: IdField.optional(),
});

export function registerConversationRoutes(app: FastifyInstance, m: Messaging): void {
  const { ctx, conversations, messages, views, realtime } = m;

  app.get(`${MESSAGING}/conversations`, async (request, reply) => {
    const staff = requireStaff(request);
    return sendRevalidated(request, reply, {
      conversations: conversations
        .listForStaff(staff.id)
        .map((row) => views.conversation(row, staff.id)),
    });
  });

  app.post(`${MESSAGING}/conversations`, async (request, reply) => {
    const staff = requireStaff(request);
    const peer = partyOf(parseBody(PartyBody, request.body));
    // Ids are compared only for staff, since a client may carry the same number as a staff member.
    if (peer.type === 'staff' && peer.id === staff.id) {
      throw new HttpError(400, 'You cannot start a conversation with yourself.');
    }
    // Checked before the find-or-create, so an unreachable party gets a 404 and leaves no
    // conversation behind.
    if (!m.parties.isReachable(peer)) throw notFound('Contact not found');
    const me = { type: 'staff' as const, id: staff.id };
    const { conversation, created } = conversations.findOrCreateDirect(me, peer, ctx.nowMs());
    // Asking again for the same peer finds the existing conversation, answers 200 and publishes
    // nothing.
    if (created) {
      realtime.publish(conversation.id, {
        type: 'conversation.updated',
        payload: { reason: 'created' },
      });
    }
    // The view takes the row as seen by one member, the kind the list route also passes, so it is
    // read again here. Its absence would break the store's own rule and is thrown as a plain
    // error, not as a client's mistake.
    const row = conversations.ofMember(conversation.id, staff.id);
    if (!row) throw new Error('conversation without its member');
    return reply
      .code(created ? 201 : 200)
      .send({ conversation: views.conversation(row, staff.id) });
  });

  app.get<ConversationParams>(
    `${MESSAGING}/conversations/:conversationId/messages`,
    async (request) => {
      const staff = requireStaff(request);
      const { conversation } = conversationOfMember(m, staff.id, request.params.conversationId);
      // Reading a conversation reads everything in it so far.
      const newest = messages.maxId(conversation.id);
      // This GET also writes. The event goes out only when markRead reports a change, so loading
      // the same messages again does not announce the read twice.
      if (newest > 0 && conversations.markRead(conversation.id, staff.id, newest)) {
        realtime.publish(conversation.id, {
          type: 'read.updated',
          payload: {
            reader_id: String(staff.id),
            reader_name: staff.name,
            last_read_message_id: String(newest),
          },
        });
      }
      const rows = messages.listVisible(conversation.id, staff.id, MESSAGE_PAGE);
      return { messages: views.messagesOf(conversation, rows, staff.id) };
    },
  );

  app.post<ConversationParams>(
    `${MESSAGING}/conversations/:conversationId/messages`,
    async (request, reply) => {
      const staff = requireStaff(request);
      const { conversation } = conversationOfMember(m, staff.id, request.params.conversationId);
      const body = parseBody(SendMessageBody, request.body);
      const location = body.location ?? null;
      // The trim serves this test only: a body of spaces is refused, but an accepted one is passed
      // on with its spaces.
      if (!body.body.trim() && !location) {
        throw new HttpError(400, 'A message needs text or a location.');
      }
      let replyTo: number | null = null;
      // Missing and null both mean no quote. A malformed id, an unknown message and one from
      // another conversation all get the same 400, so a reply cannot quote across conversations.
      if (body.reply_to_message_id !== undefined && body.reply_to_message_id !== null) {
        replyTo = rowId(body.reply_to_message_id);
        const quoted = replyTo === null ? null : messages.find(replyTo);
        if (!quoted || quoted.conversation_id !== conversation.id) {
          throw new HttpError(400, 'The message you reply to is not in this conversation.');
        }
      }
      // A location label is trimmed on the way in, and one of spaces only becomes null. The
      // created flag decides between 201 and 200 below, so a client can tell a new message from
      // one that was already there.
      const { message, created } = m.newMessages.post(
        {
          conversationId: conversation.id,
          senderStaffId: staff.id,
          body: body.body,
          idempotencyKey: body.idempotency_key ?? null,
          replyToMessageId: replyTo,
          location: location && {
            lat: location.lat,
            lng: location.lng,
            label: location.label?.trim() ? location.label.trim() : null,
          },
          attachment: null,
        },
        ctx.nowMs(),
      );
      // The view works on lists, so the single message is wrapped and then taken out again.
      const [json] = views.messagesOf(conversation, [message], staff.id);
      return reply.code(created ? 201 : 200).send({ message: json });
    },
  );

  app.get(`${MESSAGING}/messages/search`, async (request) => {
    const staff = requireStaff(request);
    const query = parseBody(SearchQuery, request.query);
    const text = (query.q ?? '').trim();
    // Counted by code points after the trim: " a " is one and refused, "😀😀" is two and accepted. A
    // missing q counts as empty and is refused too.
    if ([...text].length < 2) throw new HttpError(400, 'Search needs at least two characters.');
    // An empty conversation_id is treated like a missing one and sets no scope. A given one must
    // pass the membership check first, so a foreign conversation answers 403 instead of an empty
    // result.
    const scope =
      query.conversation_id === undefined || query.conversation_id === ''
        ? null
        : conversationOfMember(m, staff.id, query.conversation_id).conversation.id;
    const rows = messages.search(staff.id, text.toLowerCase(), scope, SEARCH_LIMIT);
    return { messages: views.mixedMessages(rows, staff.id) };
  });
}

/**
 * The most rows one search asks for. It may stand below its use because the handler reads it only
 * when a request arrives, after the module has loaded.
 */
const SEARCH_LIMIT = 100;
