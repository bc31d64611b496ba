/*
 * Turns stored message and conversation rows into the JSON the app reads. The plain functions
 * reduce one row to a kind and a short text; the class builds on them for quotes, pins and the
 * conversation list, and adds names, read state, stars and reactions from the stores. Lists of
 * messages first work out the read marks and title of a conversation, then hand both to `message`
 * for each row. The class keeps no state between calls. Ids leave as strings and times as ISO
 * text.
 */
import { type Json } from '../http/json_body';
import { type ConversationStore, type MemberConversationRow } from './conversation_store';
import { type MessageRow, type MessageStore } from './message_store';
import { type Parties } from './parties';

export const DELETED_SNIPPET = 'This message was deleted';
/**
 * Counted in code points. The ellipsis comes on top, so a shortened snippet is 121 long.
 */
const SNIPPET_CHARACTERS = 120;

/**
 * Takes milliseconds since the epoch: 0 gives 1970-01-01T00:00:00.000Z. A value that is no valid
 * date, such as NaN, throws a RangeError.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A short text that stands for the message in quotes, pins and the conversation list. */
export function snippetOf(message: MessageRow): string {
  // Tested first, so neither the text nor the file name of a deleted message reaches a quote or a
  // pin.
  if (message.deleted_at !== null) return DELETED_SNIPPET;
  const body = message.body.trim();
  if (body) {
    // Spreading splits by code point, so the cut can't halve a surrogate pair as slicing the
    // string could. A body of 130 characters keeps its first 120; one of exactly 120 is returned
    // whole.
    const characters = [...body];
    return characters.length > SNIPPET_CHARACTERS
      ? `${characters.slice(0, SNIPPET_CHARACTERS).join('')}…`
      : body;
  }
  if (message.attachment_name) return message.attachment_name;
  if (message.location_lat !== null) return 'Location';
  return 'Message';
}

/** What a message holds, for lists and notifications that show a label in place of a file. */
export type MessageKind = 'text' | 'image' | 'voice' | 'file' | 'location' | 'deleted';

/**
 * The order of the tests decides: deletion hides everything else, an attachment outranks a
 * location, and a row with neither is text. A caption doesn't change the kind.
 */
export function kindOf(message: MessageRow): MessageKind {
  if (message.deleted_at !== null) return 'deleted';
  if (message.attachment_name !== null) {
    const mime = message.attachment_mime_type ?? '';
    // A name such as voice-12s.m4a is enough by itself, whatever the MIME type says.
    if (/^voice-\d+s\.m4a$/.test(message.attachment_name)) return 'voice';
    // Other names starting with "voice-" need an audio type too: voice-memo.ogg sent as audio/ogg
    // is a voice note, as application/pdf a file.
    if (mime.startsWith('audio/') && message.attachment_name.startsWith('voice-')) return 'voice';
    if (mime.startsWith('image/')) return 'image';
    return 'file';
  }
  if (message.location_lat !== null) return 'location';
  return 'text';
}

/**
 * The Record type makes the compiler ask for a label as soon as a kind is added.
 */
const KIND_LABELS: Record<MessageKind, string> = {
  text: 'Message',
  image: 'Photo',
  voice: 'Voice note',
  file: 'File',
  location: 'Location',
  deleted: DELETED_SNIPPET,
};

/**
 * The conversation list's snippet: a file's name only once the scan found it
 * clean (a flagged file's name is never shown), else the kind's label.
 */
export function listSnippetOf(message: MessageRow): string {
  const kind = kindOf(message);
  if (kind === 'deleted' || message.body.trim()) return snippetOf(message);
  // Any other scan status, null included, falls through to the label "File".
  if (kind === 'file' && message.attachment_scan_status === 'clean') return snippetOf(message);
  return KIND_LABELS[kind];
}

/** A push's preview: the text, or the kind's label; never a file's name. */
export function previewOf(message: MessageRow): string {
  const kind = kindOf(message);
  // A photo captioned "Look" previews as "Look"; without a caption it is "Photo". A file without
  // text gives "File" even after a clean scan, unlike in the conversation list.
  if (kind !== 'deleted' && message.body.trim()) return snippetOf(message);
  return KIND_LABELS[kind];
}

/** How the read marks of one conversation stand for one viewer. */
export interface ReadContext {
  viewerLastRead: number;
  /** Lowest read mark of the other staff members; null when there are none. */
  othersMinRead: number | null;
}

/** Messages and conversations in the shapes the app reads, as one staff member sees them. */
export class MessagingViews {
  constructor(
    private readonly conversations: ConversationStore,
    private readonly messages: MessageStore,
    private readonly parties: Parties,
  ) {}

  /** The title the viewer sees: the group's, or the other person's name as the directory shows it. */
  titleFor(
    conversation: { id: number; kind: string; title: string | null },
    viewerId: number,
  ): string {
    if (conversation.kind === 'group') return conversation.title ?? 'Group';
    // Type and id are compared together, because staff and clients are numbered in separate
    // tables: staff member 7 must not be mistaken for client 7.
    const peer = this.conversations
      .members(conversation.id)
      .find((m) => !(m.party_type === 'staff' && m.party_id === viewerId));
    const name = peer ? this.parties.nameOf({ type: peer.party_type, id: peer.party_id }) : null;
    // Reached when the viewer is the sole member or the directory has nobody with the other's id.
    return name ?? 'Conversation';
  }

  /**
   * Someone who isn't a member gets a read mark of 0.
   */
  readContext(conversationId: number, viewerId: number): ReadContext {
    const member = this.conversations.member(conversationId, { type: 'staff', id: viewerId });
    return {
      viewerLastRead: member?.last_read_message_id ?? 0,
      othersMinRead: this.conversations.othersMinRead(conversationId, viewerId),
    };
  }

  message(row: MessageRow, viewerId: number, read: ReadContext, conversationTitle: string): Json {
    const deleted = row.deleted_at !== null;
    const mine = row.sender_staff_id === viewerId;
    // The viewer's own message is read once the slowest of the other staff members has reached it:
    // with a lowest mark of 40, message 38 is read and 41 is not. With no other staff it stays
    // unread. Someone else's message is measured against the viewer's own mark.
    const isRead = mine
      ? read.othersMinRead !== null && read.othersMinRead >= row.id
      : read.viewerLastRead >= row.id;
    // A deleted message keeps its id, sender and time, so it still has its place in the
    // conversation, while its content is blanked here and its reactions, star and pin aren't even
    // looked up.
    return {
      id: String(row.id),
      conversation_id: String(row.conversation_id),
      conversation_title: conversationTitle,
      body: deleted ? '' : row.body,
      sender_id: String(row.sender_staff_id),
      sender_name: row.sender_name,
      attachment: deleted ? null : this._attachment(row),
      reply_to: deleted ? null : this._quote(row),
      reactions: deleted
        ? []
        : this.messages
            .reactions(row.id)
            .map((r) => ({ emoji: r.emoji, count: r.names.length, names: r.names })),
      is_starred: !deleted && this.messages.isStarred(row.id, viewerId),
      is_pinned: !deleted && this.messages.isPinned(row.id),
      location:
        deleted || row.location_lat === null || row.location_lng === null
          ? null
          : { lat: row.location_lat, lng: row.location_lng, label: row.location_label },
      is_deleted: deleted,
      is_mine: mine,
      is_read: isRead,
      created_at: iso(row.created_at),
    };
  }

  /** Messages of one conversation (each row must belong to it). */
  messagesOf(
    conversation: { id: number; kind: string; title: string | null },
    rows: MessageRow[],
    viewerId: number,
  ): Json[] {
    const read = this.readContext(conversation.id, viewerId);
    const title = this.titleFor(conversation, viewerId);
    return rows.map((row) => this.message(row, viewerId, read, title));
  }

  /** Messages from several conversations, such as search results. */
  mixedMessages(rows: MessageRow[], viewerId: number): Json[] {
    // Lives for one call, so the marks can't go stale between requests. Fifty results from three
    // conversations need three lookups of title and marks instead of fifty.
    const perConversation = new Map<number, { read: ReadContext; title: string }>();
    return rows.map((row) => {
      let known = perConversation.get(row.conversation_id);
      if (!known) {
        const conversation = this.conversations.find(row.conversation_id);
        known = {
          read: this.readContext(row.conversation_id, viewerId),
          title: conversation ? this.titleFor(conversation, viewerId) : 'Conversation',
        };
        perConversation.set(row.conversation_id, known);
      }
      return this.message(row, viewerId, known.read, known.title);
    });
  }

  conversation(row: MemberConversationRow, viewerId: number): Json {
    // Depends on the viewer, so two members may see different last messages. Without one,
    // `last_message` is null.
    const latest = this.messages.latestVisible(row.id, viewerId);
    return {
      id: String(row.id),
      kind: row.kind,
      title: this.titleFor(row, viewerId),
      unread_count: this.messages.unreadCount(row.id, viewerId, row.last_read_message_id),
      member_count: this.conversations.members(row.id).length,
      last_message: latest
        ? {
            id: String(latest.id),
            snippet: listSnippetOf(latest),
            kind: kindOf(latest),
            sender_name: latest.sender_name,
            is_mine: latest.sender_staff_id === viewerId,
            created_at: iso(latest.created_at),
          }
        : null,
      updated_at: iso(row.last_activity_at),
    };
  }

  pins(conversationId: number): Json[] {
    // A pin whose message isn't found is still listed, with an empty snippet and no sender; a
    // deleted message shows the deletion text.
    return this.messages.pins(conversationId).map((pin) => {
      const message = this.messages.find(pin.message_id);
      return {
        message_id: String(pin.message_id),
        snippet: message ? snippetOf(message) : '',
        note: pin.note,
        sender_name: message?.sender_name ?? null,
        pinned_by_name: pin.pinned_by_name,
        pinned_at: iso(pin.pinned_at),
      };
    });
  }

  /**
   * The name decides whether there is an attachment. A missing scan status is reported as pending,
   * never as clean.
   */
  private _attachment(row: MessageRow): Json | null {
    if (row.attachment_name === null) return null;
    return {
      name: row.attachment_name,
      mime_type: row.attachment_mime_type ?? 'application/octet-stream',
      size_bytes: row.attachment_size_bytes ?? 0,
      scan_status: row.attachment_scan_status ?? 'pending',
    };
  }

  /**
   * Goes one level deep: the quoted message's own quote is not followed. A deleted original is
   * still quoted, with the deletion text as its snippet.
   */
  private _quote(row: MessageRow): Json | null {
    if (row.reply_to_message_id === null) return null;
    const quoted = this.messages.find(row.reply_to_message_id);
    if (!quoted) return null;
    return {
      message_id: String(quoted.id),
      sender_name: quoted.sender_name,
      snippet: snippetOf(quoted),
    };
  }
}
