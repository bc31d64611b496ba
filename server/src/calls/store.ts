import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export type CallStatus = 'ringing' | 'accepted' | 'rejected' | 'missed' | 'ended';
export type CallType = 'audio' | 'video';
/** Why a call is over: told apart in answers, for whoever reads the history. */
export type EndReason = 'declined' | 'cancelled' | 'timeout' | 'hung_up' | 'lost';

export interface CallRow {
  id: number;
  conversation_id: number;
  caller_staff_id: number;
  callee_staff_id: number;
  call_type: CallType;
  status: CallStatus;
  end_reason: EndReason | null;
  channel_name: string;
  caller_uid: number;
  callee_uid: number;
  started_at: number;
  answered_at: number | null;
  ended_at: number | null;
  caller_seen_at: number;
  callee_seen_at: number | null;
  /** The sign-ins the parties started and answered the call from. */
  caller_session_id: string | null;
  callee_session_id: string | null;
}

export interface NewCall {
  conversationId: number;
  callerId: number;
  calleeId: number;
  callType: CallType;
  channelName: string;
  callerUid: number;
  calleeUid: number;
  callerSessionId?: string | null;
  now: number;
}

/** The calls table: rows, the live calls of a person, and the transitions. */
export class CallStore {
  constructor(private readonly db: Db) {}

  find(id: number): CallRow | null {
    return prepared<[number], CallRow>(this.db, 'SELECT * FROM calls WHERE id = ?').get(id) ?? null;
  }

  byChannel(channel: string): CallRow | null {
    return (
      prepared<[string], CallRow>(this.db, 'SELECT * FROM calls WHERE channel_name = ?').get(
        channel,
      ) ?? null
    );
  }

  insert(call: NewCall): CallRow {
    const row = prepared<
      [number, number, number, string, string, number, number, number, number, string | null],
      CallRow
    >(
      this.db,
      `INSERT INTO calls (conversation_id, caller_staff_id, callee_staff_id, call_type, status,
                          channel_name, caller_uid, callee_uid, started_at, caller_seen_at,
                          caller_session_id)
       VALUES (?, ?, ?, ?, 'ringing', ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      call.conversationId,
      call.callerId,
      call.calleeId,
      call.callType,
      call.channelName,
      call.callerUid,
      call.calleeUid,
      call.now,
      call.now,
      call.callerSessionId ?? null,
    );
    if (!row) throw new Error('call not stored');
    return row;
  }

  /** The person's ringing and accepted calls, the accepted one first, then the newest. */
  liveOf(staffId: number): CallRow[] {
    return prepared<[number, number], CallRow>(
      this.db,
      `SELECT * FROM calls
        WHERE status IN ('ringing', 'accepted') AND (caller_staff_id = ? OR callee_staff_id = ?)
        ORDER BY status = 'accepted' DESC, started_at DESC, id DESC`,
    ).all(staffId, staffId);
  }

  ringingSince(startedAtOrBefore: number): CallRow[] {
    return prepared<[number], CallRow>(
      this.db,
      `SELECT * FROM calls WHERE status = 'ringing' AND started_at <= ?`,
    ).all(startedAtOrBefore);
  }

  /** Accepted calls of which a party was last seen (or the call answered) at or before the time. */
  silentSince(seenAtOrBefore: number): CallRow[] {
    return prepared<[number, number], CallRow>(
      this.db,
      // Silence counts from the answer at the earliest: a caller waiting quietly is not lost.
      `SELECT * FROM calls WHERE status = 'accepted'
          AND (MAX(caller_seen_at, answered_at) <= ?
               OR MAX(COALESCE(callee_seen_at, 0), answered_at) <= ?)`,
    ).all(seenAtOrBefore, seenAtOrBefore);
  }

  /** Ringing → accepted; null when the call was no longer ringing. */
  accept(id: number, now: number, sessionId: string | null = null): CallRow | null {
    return (
      prepared<[number, number, string | null, number], CallRow>(
        this.db,
        `UPDATE calls SET status = 'accepted', answered_at = ?, callee_seen_at = ?,
                          callee_session_id = ?
          WHERE id = ? AND status = 'ringing' RETURNING *`,
      ).get(now, now, sessionId, id) ?? null
    );
  }

  /** Ringing or accepted → over; null when the call was already over. */
  finish(id: number, status: CallStatus, reason: EndReason, now: number): CallRow | null {
    return (
      prepared<[string, string, number, number], CallRow>(
        this.db,
        `UPDATE calls SET status = ?, end_reason = ?, ended_at = ?
          WHERE id = ? AND status IN ('ringing', 'accepted') RETURNING *`,
      ).get(status, reason, now, id) ?? null
    );
  }

  seen(call: CallRow, staffId: number, now: number): void {
    if (staffId === call.caller_staff_id) {
      prepared<[number, number]>(
        this.db,
        'UPDATE calls SET caller_seen_at = MAX(caller_seen_at, ?) WHERE id = ?',
      ).run(now, call.id);
    }
    if (staffId === call.callee_staff_id) {
      prepared<[number, number]>(
        this.db,
        'UPDATE calls SET callee_seen_at = MAX(COALESCE(callee_seen_at, 0), ?) WHERE id = ?',
      ).run(now, call.id);
    }
  }
}
