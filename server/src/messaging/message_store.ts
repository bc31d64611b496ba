/*
 * Stores messages in SQLite together with what staff do to them. Reads share one SELECT that adds
 * the sender's name, and most viewer-specific queries add a filter for messages that viewer has
 * hidden. Hiding affects one person and leaves the message intact, while deleting for everyone
 * empties the row but keeps it in place. Steps that depend on an earlier read run in one
 * transaction. Listeners registered through onFileReleased are called with a file's key once the
 * deletion that let go of it is committed.
 */
import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export interface SharedLocation {
  lat: number;
  lng: number;
  label: string | null;
}

/** What a message says about its file; the file itself is kept by the attachments family. */
export interface AttachmentInfo {
  name: string;
  mimeType: string;
  sizeBytes: number;
  scanStatus: string;
  /** Where the attachments family keeps the bytes. */
  key: string;
}

/**
 * A row as SELECT_MESSAGE returns it: the columns of messages plus sender_name, which comes from
 * the staff table and so follows a later change of name.
 */
export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_staff_id: number;
  sender_name: string;
  body: string;
  /**
   * Null switches the duplicate check off for that message.
   */
  idempotency_key: string | null;
  reply_to_message_id: number | null;
  location_lat: number | null;
  location_lng: number | null;
  location_label: string | null;
  attachment_name: string | null;
  attachment_mime_type: string | null;
  attachment_size_bytes: number | null;
  /**
   * The value 'pending' makes pendingScans pick the message up; null means there is no file.
   */
  attachment_scan_status: string | null;
  attachment_key: string | null;
  created_at: number;
  /**
   * Null while the message is live. Once set, the row remains with its id, sender and creation
   * time, but without content.
   */
  deleted_at: number | null;
}

export interface NewMessage {
  conversationId: number;
  senderStaffId: number;
  body: string;
  idempotencyKey: string | null;
  replyToMessageId: number | null;
  location: SharedLocation | null;
  attachment: AttachmentInfo | null;
}

export interface PinRow {
  message_id: number;
  note: string | null;
  pinned_at: number;
  pinned_by_name: string;
}

export interface ReactionGroup {
  emoji: string;
  names: string[];
}

/**
 * Other queries append their own WHERE or JOIN and rely on the aliases m and s. The join is an
 * inner one, so a message without a matching staff row would not be returned.
 */
const SELECT_MESSAGE = `SELECT m.*, s.name AS sender_name FROM messages m
  JOIN staff s ON s.id = m.sender_staff_id`;
/**
 * Usable only where messages is aliased as m and the statement binds a parameter named viewer.
 */
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM message_hidden h
  WHERE h.message_id = m.id AND h.staff_id = @viewer)`;

/** Compares texts by their lower-case form, beyond the ASCII that SQLite folds itself. */
const CASEFOLD = 'tw_casefold';

/** Messages and what people did to them: reactions, stars, pins, hiding, deletion. */
export class MessageStore {
  /**
   * Called in the order of registration, one after another; a listener that throws keeps the later
   * ones from being called.
   */
  private readonly _fileListeners: ((key: string) => void)[] = [];

  constructor(private readonly db: Db) {
    // Registered in the constructor because search() names this function in its SQL, and SQLite
    // rejects a statement with an unknown function. Its built-in lower() leaves "É" alone, while
    // this gives "é". Values that are not text, NULL among them, pass through unchanged.
    db.function(CASEFOLD, { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
  }

  find(id: number): MessageRow | null {
    return this._find.get(id) ?? null;
  }

  /** Records the safety scan's verdict of a message's file (nothing once it was deleted). */
  setScanStatus(id: number, status: string): boolean {
    return (
      prepared<[string, number]>(
        this.db,
        `UPDATE messages SET attachment_scan_status = ?
        WHERE id = ? AND attachment_key IS NOT NULL AND deleted_at IS NULL`,
      ).run(status, id).changes > 0
    );
  }

  /** Messages whose file still waits for its scan (after a restart, the scan starts again). */
  pendingScans(): { id: number; attachment_key: string }[] {
    return prepared<[], { id: number; attachment_key: string }>(
      this.db,
      `SELECT id, attachment_key FROM messages
        WHERE attachment_scan_status = 'pending' AND attachment_key IS NOT NULL AND deleted_at IS NULL`,
    ).all();
  }

  /**
   * Stores a message once per sender, conversation and idempotency key: a
   * repeat answers the message stored the first time.
   */
  insert(message: NewMessage, now: number): { message: MessageRow; created: boolean } {
    return this.db.transaction(() => {
      const key = message.idempotencyKey;
      // The lookup and the insert share the transaction, so a repeat can't slip in between. The
      // key counts per sender and conversation: the same key in another conversation stores a new
      // message. The query does not look at deleted_at, so a repeat after deletion gets the
      // emptied message back and does not send it again.
      if (key !== null) {
        const found = prepared<[number, number, string], MessageRow>(
          this.db,
          `${SELECT_MESSAGE} WHERE m.sender_staff_id = ? AND m.conversation_id = ? AND m.idempotency_key = ?`,
        ).get(message.senderStaffId, message.conversationId, key);
        if (found) return { message: found, created: false };
      }
      const { location, attachment } = message;
      // Absent location or attachment parts are bound as null, so one statement serves text,
      // location and file messages alike.
      const inserted = prepared<Record<string, unknown>, { id: number }>(
        this.db,
        `INSERT INTO messages (conversation_id, sender_staff_id, body, idempotency_key,
         reply_to_message_id, location_lat, location_lng, location_label, attachment_name,
         attachment_mime_type, attachment_size_bytes, attachment_scan_status, attachment_key,
         created_at)
       VALUES (@conversation, @sender, @body, @key, @reply, @lat, @lng, @label, @attachmentName,
         @attachmentType, @attachmentSize, @attachmentScan, @attachmentKey, @now)
       RETURNING id`,
      ).get({
        conversation: message.conversationId,
        sender: message.senderStaffId,
        body: message.body,
        key,
        reply: message.replyToMessageId,
        lat: location?.lat ?? null,
        lng: location?.lng ?? null,
        label: location?.label ?? null,
        attachmentName: attachment?.name ?? null,
        attachmentType: attachment?.mimeType ?? null,
        attachmentSize: attachment?.sizeBytes ?? null,
        attachmentScan: attachment?.scanStatus ?? null,
        attachmentKey: attachment?.key ?? null,
        now,
      });
      // The insert can return only columns of messages, so the full row with the sender's name is
      // read in a second step.
      const stored = inserted ? this._find.get(inserted.id) : undefined;
      if (!stored) throw new Error('message not stored');
      return { message: stored, created: true };
    })();
  }

  /** The newest `limit` messages the viewer has not hidden, oldest first. */
  listVisible(conversationId: number, viewerId: number, limit: number): MessageRow[] {
    // The inner query has to sort downwards for LIMIT to keep the newest; the outer one turns them
    // round. Of ids 1 to 5 with a limit of 3, it picks 5, 4, 3 and returns 3, 4, 5. Messages
    // deleted for everyone are included, with their emptied content.
    return prepared<{ conversation: number; viewer: number; limit: number }, MessageRow>(
      this.db,
      `SELECT * FROM (${SELECT_MESSAGE}
        WHERE m.conversation_id = @conversation AND ${NOT_HIDDEN}
        ORDER BY m.id DESC LIMIT @limit) ORDER BY id`,
    ).all({ conversation: conversationId, viewer: viewerId, limit });
  }

  /**
   * A deleted message can be the latest one too, since only the viewer's own hiding is filtered
   * out.
   */
  latestVisible(conversationId: number, viewerId: number): MessageRow | null {
    return (
      prepared<{ conversation: number; viewer: number }, MessageRow>(
        this.db,
        `${SELECT_MESSAGE} WHERE m.conversation_id = @conversation AND ${NOT_HIDDEN}
        ORDER BY m.id DESC LIMIT 1`,
      ).get({ conversation: conversationId, viewer: viewerId }) ?? null
    );
  }

  /**
   * Counts hidden and deleted messages as well, so the result can be higher than the id of
   * anything a viewer sees. An empty conversation gives 0.
   */
  maxId(conversationId: number): number {
    return (
      prepared<[number], { max_id: number | null }>(
        this.db,
        'SELECT MAX(id) AS max_id FROM messages WHERE conversation_id = ?',
      ).get(conversationId)?.max_id ?? 0
    );
  }

  /**
   * Skips the viewer's own messages as well as deleted and hidden ones. With a mark of 10,
   * messages 11 by the viewer, 12 deleted and 13 by a colleague count as 1.
   */
  unreadCount(conversationId: number, viewerId: number, lastRead: number): number {
    return (
      prepared<{ conversation: number; viewer: number; lastRead: number }, { count: number }>(
        this.db,
        `SELECT COUNT(*) AS count FROM messages m
        WHERE m.conversation_id = @conversation AND m.id > @lastRead
          AND m.sender_staff_id != @viewer AND m.deleted_at IS NULL AND ${NOT_HIDDEN}`,
      ).get({ conversation: conversationId, viewer: viewerId, lastRead })?.count ?? 0
    );
  }

  /** One entry per emoji, in the order the emoji first appeared, with who gave it. */
  reactions(messageId: number): ReactionGroup[] {
    // A Map keeps the order in which keys were first set, so the order of the rows decides the
    // order of the groups. Rows A from one person, B from a second and A from a third give A with
    // two names, then B with one.
    const groups = new Map<string, string[]>();
    const rows = prepared<[number], { emoji: string; name: string }>(
      this.db,
      `SELECT r.emoji, s.name FROM message_reactions r JOIN staff s ON s.id = r.staff_id
        WHERE r.message_id = ? ORDER BY r.created_at, r.rowid`,
    ).all(messageId);
    for (const row of rows) {
      const names = groups.get(row.emoji) ?? [];
      names.push(row.name);
      groups.set(row.emoji, names);
    }
    return [...groups].map(([emoji, names]) => ({ emoji, names }));
  }

  /** Adds the person's reaction with that emoji, or takes it back when they had given it. */
  toggleReaction(messageId: number, staffId: number, emoji: string, now: number): void {
    this.db.transaction(() => {
      // Matched on the emoji too, so one person may give several different emoji to the same
      // message and take back each on its own.
      const given = prepared<[number, number, string], { one: number }>(
        this.db,
        'SELECT 1 AS one FROM message_reactions WHERE message_id = ? AND staff_id = ? AND emoji = ?',
      ).get(messageId, staffId, emoji);
      if (given) {
        prepared<[number, number, string]>(
          this.db,
          'DELETE FROM message_reactions WHERE message_id = ? AND staff_id = ? AND emoji = ?',
        ).run(messageId, staffId, emoji);
      } else {
        prepared<[number, number, string, number]>(
          this.db,
          'INSERT INTO message_reactions (message_id, staff_id, emoji, created_at) VALUES (?, ?, ?, ?)',
        ).run(messageId, staffId, emoji, now);
      }
    })();
  }

  isStarred(messageId: number, staffId: number): boolean {
    return (
      prepared<[number, number], { one: number }>(
        this.db,
        'SELECT 1 AS one FROM message_stars WHERE message_id = ? AND staff_id = ?',
      ).get(messageId, staffId) !== undefined
    );
  }

  /**
   * Sets a state and does not flip it: unstarring a message without a star deletes no rows and is
   * no error.
   */
  setStar(messageId: number, staffId: number, starred: boolean, now: number): void {
    if (starred) {
      prepared<[number, number, number]>(
        this.db,
        'INSERT OR IGNORE INTO message_stars (message_id, staff_id, starred_at) VALUES (?, ?, ?)',
      ).run(messageId, staffId, now);
    } else {
      prepared<[number, number]>(
        this.db,
        'DELETE FROM message_stars WHERE message_id = ? AND staff_id = ?',
      ).run(messageId, staffId);
    }
  }

  isPinned(messageId: number): boolean {
    return (
      prepared<[number], { one: number }>(
        this.db,
        'SELECT 1 AS one FROM message_pins WHERE message_id = ?',
      ).get(messageId) !== undefined
    );
  }

  /**
   * Pins the message (or changes the note of its pin). False when the
   * conversation already holds `limit` other pins.
   */
  pin(
    message: MessageRow,
    staffId: number,
    note: string | null,
    limit: number,
    now: number,
  ): boolean {
    return this.db.transaction(() => {
      // Looked up before the count is judged, because changing the note of an existing pin adds
      // nothing to the total.
      const already = this.isPinned(message.id);
      const count =
        prepared<[number], { count: number }>(
          this.db,
          'SELECT COUNT(*) AS count FROM message_pins WHERE conversation_id = ?',
        ).get(message.conversation_id)?.count ?? 0;
      // With a limit of 3 and three pins, a fourth message is refused, but any of the three can be
      // pinned again. Count and insert share the transaction, so the limit holds between them.
      if (!already && count >= limit) return false;
      // On a repeat the note and the person are replaced but pinned_at stays, so the pin keeps its
      // place in pins(). A null note clears the earlier one.
      prepared<[number, number, number, string | null, number]>(
        this.db,
        `INSERT INTO message_pins (message_id, conversation_id, pinned_by_staff_id, note, pinned_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (message_id) DO UPDATE SET note = excluded.note,
         pinned_by_staff_id = excluded.pinned_by_staff_id`,
      ).run(message.id, message.conversation_id, staffId, note, now);
      return true;
    })();
  }

  unpin(messageId: number): void {
    this._unpin.run(messageId);
  }

  /**
   * Oldest pin first, by the time of the first pinning; the rowid settles equal times.
   */
  pins(conversationId: number): PinRow[] {
    return prepared<[number], PinRow>(
      this.db,
      `SELECT p.message_id, p.note, p.pinned_at, s.name AS pinned_by_name FROM message_pins p
         JOIN staff s ON s.id = p.pinned_by_staff_id
        WHERE p.conversation_id = ? ORDER BY p.pinned_at, p.rowid`,
    ).all(conversationId);
  }

  hide(messageId: number, staffId: number, now: number): void {
    prepared<[number, number, number]>(
      this.db,
      'INSERT OR IGNORE INTO message_hidden (message_id, staff_id, hidden_at) VALUES (?, ?, ?)',
    ).run(messageId, staffId, now);
  }

  /** Deleted for everyone: the content goes, and with it its reactions, stars and pin. */
  /** Told of a stored file no message refers to any more (the attachments family removes it). */
  onFileReleased(listener: (key: string) => void): void {
    // Listeners can't be taken off again, so register once for the life of the store.
    this._fileListeners.push(listener);
  }

  deleteForEveryone(messageId: number, now: number): void {
    // The transaction's result carries the file key out, so that listeners run only after
    // everything below is committed. The checkpoint must also stay outside, as SQLite can't run
    // one within an open write transaction.
    const key = this.db.transaction(() => {
      // Has to come before the update, which sets attachment_key to NULL; read afterwards, the key
      // would be lost and the stored file never released.
      const before = this._find.get(messageId);
      // Empties the row and keeps it, so its id still holds for replies and read marks. The
      // idempotency key stays too, which insert() needs to recognise a late repeat. A new content
      // column on messages must be added here, or its value would outlive the deletion.
      prepared<[number, number]>(
        this.db,
        `UPDATE messages SET body = '', location_lat = NULL, location_lng = NULL,
         location_label = NULL, attachment_name = NULL, attachment_mime_type = NULL,
         attachment_size_bytes = NULL, attachment_scan_status = NULL, attachment_key = NULL,
         deleted_at = ?
       WHERE id = ?`,
      ).run(now, messageId);
      prepared<[number]>(this.db, 'DELETE FROM message_reactions WHERE message_id = ?').run(
        messageId,
      );
      prepared<[number]>(this.db, 'DELETE FROM message_stars WHERE message_id = ?').run(messageId);
      // Frees a place under the pin limit as well. Entries in message_hidden are left alone, so
      // people who hid the message still don't see it.
      this._unpin.run(messageId);
      return before?.attachment_key ?? null;
    })();
    // The text must not linger in the write-ahead log either (the file's own
    // pages are overwritten by secure delete).
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    // Only after the commit: a file removed for a rolled-back delete would be lost.
    if (key) for (const listener of this._fileListeners) listener(key);
  }

  /** Newest first; `query` must already be lower-case. */
  search(
    viewerId: number,
    query: string,
    conversationId: number | null,
    limit: number,
  ): MessageRow[] {
    // The join with conversation_members keeps results to conversations the viewer belongs to,
    // even when a conversation id is given; a null id searches all of them. instr looks for the
    // literal text, so "%" and "_" are no wildcards. A match in the body, the sender's name or the
    // file name is enough. The stored texts are lower-cased but the query is not, so "Plan" would
    // never match while "plan" does.
    return prepared<
      { viewer: number; query: string; conversation: number | null; limit: number },
      MessageRow
    >(
      this.db,
      `${SELECT_MESSAGE}
         JOIN conversation_members cm ON cm.conversation_id = m.conversation_id
          AND cm.party_type = 'staff' AND cm.party_id = @viewer
        WHERE m.deleted_at IS NULL AND ${NOT_HIDDEN}
          AND (@conversation IS NULL OR m.conversation_id = @conversation)
          AND (instr(${CASEFOLD}(m.body), @query) > 0
            OR instr(${CASEFOLD}(s.name), @query) > 0
            OR instr(${CASEFOLD}(COALESCE(m.attachment_name, '')), @query) > 0)
        ORDER BY m.id DESC LIMIT @limit`,
    ).all({ viewer: viewerId, query, conversation: conversationId, limit });
  }

  private get _find() {
    return prepared<[number], MessageRow>(this.db, `${SELECT_MESSAGE} WHERE m.id = ?`);
  }

  /**
   * Shared by unpin() and deleteForEveryone(); in the latter it runs inside the open transaction
   * and is rolled back with it.
   */
  private get _unpin() {
    return prepared<[number]>(this.db, 'DELETE FROM message_pins WHERE message_id = ?');
  }
}
