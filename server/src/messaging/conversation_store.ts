/*
 * Reads and writes the conversations and conversation_members tables for direct chats and groups.
 * Writes that span several rows run inside one transaction, so a throw part way leaves nothing
 * half stored. The group changes work on the member list, and the read-mark methods work on a
 * column of the same member rows. Most changes also move last_activity_at, which sets the order of
 * a staff member's list. Permissions are not checked here: callers settle who may act before they
 * call.
 */
import { type Db } from '../db/database';
import { prepared } from '../db/statements';
import { type PartyRef, type PartyType } from './parties';

export interface ConversationRow {
  id: number;
  kind: 'direct' | 'group';
  title: string | null;
  /**
   * Filled only for direct conversations, with the text from directKey; groups store null.
   */
  direct_key: string | null;
  /**
   * Null when a direct conversation was started by a party that is not staff.
   */
  created_by_staff_id: number | null;
  created_at: number;
  last_activity_at: number;
}

export interface MemberRow {
  conversation_id: number;
  party_type: PartyType;
  party_id: number;
  role: 'admin' | 'member';
  joined_at: number;
  /**
   * Read marks are message ids, so everything up to and including this id counts as read.
   */
  last_read_message_id: number;
}

export type MemberConversationRow = ConversationRow & { last_read_message_id: number };

/** The key of the one direct conversation between two parties, whatever the order. */
export function directKey(a: PartyRef, b: PartyRef): string {
  // Sorting the two texts makes the key independent of argument order: staff 7 with client 12
  // gives "client:12|staff:7" either way round. The sort is textual, not numeric, which is enough
  // because only a stable order matters. Stored keys depend on this format, so a change here would
  // stop existing conversations from being found.
  const keys = [`${a.type}:${a.id}`, `${b.type}:${b.id}`].sort();
  return keys.join('|');
}

/** Conversations, their members and the members' read marks. */
export class ConversationStore {
  constructor(private readonly db: Db) {}

  find(id: number): ConversationRow | null {
    return (
      prepared<[number], ConversationRow>(this.db, 'SELECT * FROM conversations WHERE id = ?').get(
        id,
      ) ?? null
    );
  }

  /** The direct conversation of the pair, created on first use. */
  findOrCreateDirect(
    a: PartyRef,
    b: PartyRef,
    now: number,
  ): { conversation: ConversationRow; created: boolean } {
    const key = directKey(a, b);
    // The lookup and the inserts share one transaction, so a conversation never stays behind
    // without its two members.
    return this.db.transaction(() => {
      const found = prepared<[string], ConversationRow>(
        this.db,
        'SELECT * FROM conversations WHERE direct_key = ?',
      ).get(key);
      if (found) return { conversation: found, created: false };
      const createdBy = a.type === 'staff' ? a.id : null;
      const conversation = this._insert.get('direct', null, key, createdBy, now, now);
      if (!conversation) throw new Error('conversation not stored');
      // Both sides join as plain members; a direct conversation has no admin.
      this._addMember.run(conversation.id, a.type, a.id, 'member', now);
      this._addMember.run(conversation.id, b.type, b.id, 'member', now);
      return { conversation, created: true };
    })();
  }

  /** A new group; its creator manages it. */
  createGroup(
    title: string,
    creatorStaffId: number,
    others: PartyRef[],
    now: number,
  ): ConversationRow {
    return this.db.transaction(() => {
      const group = this._insert.get('group', title, null, creatorStaffId, now, now);
      if (!group) throw new Error('group not stored');
      // The creator goes in before the others with the same joined_at, so the rowid tie-break in
      // members() lists them first.
      this._addMember.run(group.id, 'staff', creatorStaffId, 'admin', now);
      for (const party of others)
        this._addMember.run(group.id, party.type, party.id, 'member', now);
      return group;
    })();
  }

  member(conversationId: number, party: PartyRef): MemberRow | null {
    return (
      prepared<[number, string, number], MemberRow>(
        this.db,
        `SELECT * FROM conversation_members
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
      ).get(conversationId, party.type, party.id) ?? null
    );
  }

  /**
   * Ordered by joining time, then by insertion for people added in the same call. removeMember
   * relies on this order to pick the next admin.
   */
  members(conversationId: number): MemberRow[] {
    return prepared<[number], MemberRow>(
      this.db,
      `SELECT * FROM conversation_members WHERE conversation_id = ?
        ORDER BY joined_at, rowid`,
    ).all(conversationId);
  }

  staffMemberIds(conversationId: number): number[] {
    return this.members(conversationId)
      .filter((m) => m.party_type === 'staff')
      .map((m) => m.party_id);
  }

  addMembers(conversationId: number, parties: PartyRef[], now: number): void {
    this.db.transaction(() => {
      for (const party of parties) {
        this._addMember.run(conversationId, party.type, party.id, 'member', now);
      }
      // Runs even for an empty list, so a caller that wants no activity for a change of nothing
      // must skip the call.
      this._touch.run(now, conversationId);
    })();
  }

  /**
   * Takes a member out; when the last admin goes, the longest-standing staff
   * member left takes over, so the group stays manageable.
   */
  removeMember(conversationId: number, party: PartyRef, now: number): void {
    this.db.transaction(() => {
      prepared<[number, string, number]>(
        this.db,
        `DELETE FROM conversation_members
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
      ).run(conversationId, party.type, party.id);
      // Read after the delete and inside the same transaction, so the person leaving can't be
      // counted as an admin or chosen as heir.
      const left = this.members(conversationId);
      if (!left.some((m) => m.role === 'admin')) {
        // Clients are passed over. If the last admin leaves client 9 (joined at 100), staff 5 (at
        // 200) and staff 8 (at 300), staff 5 takes over. With no staff left, nobody is promoted.
        const heir = left.find((m) => m.party_type === 'staff');
        if (heir) {
          prepared<[string, number, string, number]>(
            this.db,
            `UPDATE conversation_members SET role = ?
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
          ).run('admin', conversationId, 'staff', heir.party_id);
        }
      }
      this._touch.run(now, conversationId);
    })();
  }

  rename(conversationId: number, title: string, now: number): void {
    prepared<[string, number, number]>(
      this.db,
      'UPDATE conversations SET title = ?, last_activity_at = ? WHERE id = ?',
    ).run(title, now, conversationId);
  }

  touch(conversationId: number, now: number): void {
    this._touch.run(now, conversationId);
  }

  /**
   * Most recently active first; the id settles ties so that the order stays the same between
   * calls.
   */
  listForStaff(staffId: number): MemberConversationRow[] {
    return prepared<[number], MemberConversationRow>(
      this.db,
      `SELECT c.*, cm.last_read_message_id FROM conversation_members cm
         JOIN conversations c ON c.id = cm.conversation_id
        WHERE cm.party_type = 'staff' AND cm.party_id = ?
        ORDER BY c.last_activity_at DESC, c.id DESC`,
    ).all(staffId);
  }

  /** The conversation with the staff member's read mark, when they are a member. */
  ofMember(conversationId: number, staffId: number): MemberConversationRow | null {
    // Null covers both an unknown conversation and one the staff member is not in, so callers
    // can't tell the two apart.
    return (
      prepared<[number, number], MemberConversationRow>(
        this.db,
        `SELECT c.*, cm.last_read_message_id FROM conversation_members cm
         JOIN conversations c ON c.id = cm.conversation_id
        WHERE c.id = ? AND cm.party_type = 'staff' AND cm.party_id = ?`,
      ).get(conversationId, staffId) ?? null
    );
  }

  /** Moves the staff member's read mark forward; true when it moved. */
  markRead(conversationId: number, staffId: number, upToMessageId: number): boolean {
    // The last condition lets the mark move only upwards. With a mark of 40, a late request for 35
    // or a repeat of 40 changes no row and gives false, while 41 gives true.
    return (
      prepared<[number, number, number, number]>(
        this.db,
        `UPDATE conversation_members SET last_read_message_id = ?
        WHERE conversation_id = ? AND party_type = 'staff' AND party_id = ?
          AND last_read_message_id < ?`,
      ).run(upToMessageId, conversationId, staffId, upToMessageId).changes > 0
    );
  }

  /** The lowest read mark of the other staff members; null when there are none. */
  othersMinRead(conversationId: number, staffId: number): number | null {
    // MIN without a matching row still yields one row holding NULL, which becomes the null result.
    // With other marks of 12 and 30 the answer is 12: everyone else on the staff has read that
    // far. Client members are left out.
    return (
      prepared<[number, number], { min_read: number | null }>(
        this.db,
        `SELECT MIN(last_read_message_id) AS min_read FROM conversation_members
        WHERE conversation_id = ? AND party_type = 'staff' AND party_id != ?`,
      ).get(conversationId, staffId)?.min_read ?? null
    );
  }

  /**
   * RETURNING hands back the stored row, including its new id, so callers need no second query.
   */
  private get _insert() {
    return prepared<
      [string, string | null, string | null, number | null, number, number],
      ConversationRow
    >(
      this.db,
      `INSERT INTO conversations (kind, title, direct_key, created_by_staff_id, created_at, last_activity_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    );
  }

  /**
   * OR IGNORE skips a row that would break a uniqueness constraint instead of failing the whole
   * transaction. The read mark is not listed, so a new member starts with the column's default.
   */
  private get _addMember() {
    return prepared<[number, string, number, string, number]>(
      this.db,
      `INSERT OR IGNORE INTO conversation_members (conversation_id, party_type, party_id, role, joined_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Two-argument MAX keeps the later time: a stored 500 stays 500 when 450 arrives, so an
   * out-of-order call can't move a conversation down the list.
   */
  private get _touch() {
    return prepared<[number, number]>(
      this.db,
      'UPDATE conversations SET last_activity_at = MAX(last_activity_at, ?) WHERE id = ?',
    );
  }
}
