import { type Db } from '../db/database';
import { type PartyRef, type PartyType } from './parties';

export interface ConversationRow {
  id: number;
  kind: 'direct' | 'group';
  title: string | null;
  direct_key: string | null;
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
  last_read_message_id: number;
}

export type MemberConversationRow = ConversationRow & { last_read_message_id: number };

/** The key of the one direct conversation between two parties, whatever the order. */
export function directKey(a: PartyRef, b: PartyRef): string {
  const keys = [`${a.type}:${a.id}`, `${b.type}:${b.id}`].sort();
  return keys.join('|');
}

/** Conversations, their members and the members' read marks. */
export class ConversationStore {
  private readonly _find;
  private readonly _findDirect;
  private readonly _insert;
  private readonly _member;
  private readonly _members;
  private readonly _addMember;
  private readonly _removeMember;
  private readonly _setRole;
  private readonly _rename;
  private readonly _touch;
  private readonly _listForStaff;
  private readonly _ofMember;
  private readonly _markRead;
  private readonly _othersMinRead;

  constructor(private readonly db: Db) {
    this._find = db.prepare<[number], ConversationRow>('SELECT * FROM conversations WHERE id = ?');
    this._findDirect = db.prepare<[string], ConversationRow>(
      'SELECT * FROM conversations WHERE direct_key = ?',
    );
    this._insert = db.prepare<
      [string, string | null, string | null, number | null, number, number],
      ConversationRow
    >(
      `INSERT INTO conversations (kind, title, direct_key, created_by_staff_id, created_at, last_activity_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    );
    this._member = db.prepare<[number, string, number], MemberRow>(
      `SELECT * FROM conversation_members
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
    );
    this._members = db.prepare<[number], MemberRow>(
      `SELECT * FROM conversation_members WHERE conversation_id = ?
        ORDER BY joined_at, rowid`,
    );
    this._addMember = db.prepare<[number, string, number, string, number]>(
      `INSERT OR IGNORE INTO conversation_members (conversation_id, party_type, party_id, role, joined_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this._removeMember = db.prepare<[number, string, number]>(
      `DELETE FROM conversation_members
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
    );
    this._setRole = db.prepare<[string, number, string, number]>(
      `UPDATE conversation_members SET role = ?
        WHERE conversation_id = ? AND party_type = ? AND party_id = ?`,
    );
    this._rename = db.prepare<[string, number, number]>(
      'UPDATE conversations SET title = ?, last_activity_at = ? WHERE id = ?',
    );
    this._touch = db.prepare<[number, number]>(
      'UPDATE conversations SET last_activity_at = MAX(last_activity_at, ?) WHERE id = ?',
    );
    this._listForStaff = db.prepare<[number], MemberConversationRow>(
      `SELECT c.*, cm.last_read_message_id FROM conversation_members cm
         JOIN conversations c ON c.id = cm.conversation_id
        WHERE cm.party_type = 'staff' AND cm.party_id = ?
        ORDER BY c.last_activity_at DESC, c.id DESC`,
    );
    this._ofMember = db.prepare<[number, number], MemberConversationRow>(
      `SELECT c.*, cm.last_read_message_id FROM conversation_members cm
         JOIN conversations c ON c.id = cm.conversation_id
        WHERE c.id = ? AND cm.party_type = 'staff' AND cm.party_id = ?`,
    );
    this._markRead = db.prepare<[number, number, number, number]>(
      `UPDATE conversation_members SET last_read_message_id = ?
        WHERE conversation_id = ? AND party_type = 'staff' AND party_id = ?
          AND last_read_message_id < ?`,
    );
    this._othersMinRead = db.prepare<[number, number], { min_read: number | null }>(
      `SELECT MIN(last_read_message_id) AS min_read FROM conversation_members
        WHERE conversation_id = ? AND party_type = 'staff' AND party_id != ?`,
    );
  }

  find(id: number): ConversationRow | null {
    return this._find.get(id) ?? null;
  }

  /** The direct conversation of the pair, created on first use. */
  findOrCreateDirect(
    a: PartyRef,
    b: PartyRef,
    now: number,
  ): { conversation: ConversationRow; created: boolean } {
    const key = directKey(a, b);
    return this.db.transaction(() => {
      const found = this._findDirect.get(key);
      if (found) return { conversation: found, created: false };
      const createdBy = a.type === 'staff' ? a.id : null;
      const conversation = this._insert.get('direct', null, key, createdBy, now, now);
      if (!conversation) throw new Error('conversation not stored');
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
      this._addMember.run(group.id, 'staff', creatorStaffId, 'admin', now);
      for (const party of others)
        this._addMember.run(group.id, party.type, party.id, 'member', now);
      return group;
    })();
  }

  member(conversationId: number, party: PartyRef): MemberRow | null {
    return this._member.get(conversationId, party.type, party.id) ?? null;
  }

  members(conversationId: number): MemberRow[] {
    return this._members.all(conversationId);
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
      this._touch.run(now, conversationId);
    })();
  }

  /**
   * Takes a member out; when the last admin goes, the longest-standing staff
   * member left takes over, so the group stays manageable.
   */
  removeMember(conversationId: number, party: PartyRef, now: number): void {
    this.db.transaction(() => {
      this._removeMember.run(conversationId, party.type, party.id);
      const left = this.members(conversationId);
      if (!left.some((m) => m.role === 'admin')) {
        const heir = left.find((m) => m.party_type === 'staff');
        if (heir) this._setRole.run('admin', conversationId, 'staff', heir.party_id);
      }
      this._touch.run(now, conversationId);
    })();
  }

  rename(conversationId: number, title: string, now: number): void {
    this._rename.run(title, now, conversationId);
  }

  touch(conversationId: number, now: number): void {
    this._touch.run(now, conversationId);
  }

  listForStaff(staffId: number): MemberConversationRow[] {
    return this._listForStaff.all(staffId);
  }

  /** The conversation with the staff member's read mark, when they are a member. */
  ofMember(conversationId: number, staffId: number): MemberConversationRow | null {
    return this._ofMember.get(conversationId, staffId) ?? null;
  }

  /** Moves the staff member's read mark forward; true when it moved. */
  markRead(conversationId: number, staffId: number, upToMessageId: number): boolean {
    return this._markRead.run(upToMessageId, conversationId, staffId, upToMessageId).changes > 0;
  }

  /** The lowest read mark of the other staff members; null when there are none. */
  othersMinRead(conversationId: number, staffId: number): number | null {
    return this._othersMinRead.get(conversationId, staffId)?.min_read ?? null;
  }
}
