import { randomBytes, randomInt } from 'node:crypto';

import { type ServerContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { WindowLimiter } from '../http/rate_limit';
import { rowId } from '../http/validation';
import { conversationOfMember, type Messaging } from '../messaging';
import { type StaffRow } from '../staff';
import { type CallPushes } from './call_pushes';
import {
  type CallRow,
  type CallStatus,
  type CallStore,
  type CallType,
  type EndReason,
} from './store';
import { type CallsConfig } from './calls_config';
import { type SignalRelay } from './signal_relay';

export type CallAction = 'accept' | 'reject' | 'end';

export const CALLING_OFF = 'Voice calling is not switched on.';
export const TOO_MANY_CALLS = 'Too many calls started in a short time. Try again in a minute.';
/**
 * Exclusive upper bound for randomInt, so uids run from 1 to 2147483647 and 0 is never drawn.
 */
const UID_LIMIT = 2 ** 31;

interface Outcome {
  status: CallStatus;
  reason: EndReason;
}

/** The sign-in a party used for the call: the caller's at the start, the callee's at the answer. */
function sessionOfParty(call: CallRow, staffId: number): string | null {
  return staffId === call.caller_staff_id ? call.caller_session_id : call.callee_session_id;
}

/** What reject and end do to a live call, by who asks. */
function endingOf(call: CallRow, staffId: number, action: 'reject' | 'end'): Outcome {
  const isCallee = staffId === call.callee_staff_id;
  if (call.status === 'ringing') {
    // While it rings, the same request means different things: from the callee either action
    // declines, from the caller either one cancels.
    return isCallee
      ? { status: 'rejected', reason: 'declined' }
      : { status: 'ended', reason: 'cancelled' };
  }
  if (action === 'reject') {
    throw new HttpError(409, 'The call was already answered: end it instead.');
  }
  return { status: 'ended', reason: 'hung_up' };
}

/** Whether the sign-ins a call was made and answered from still stand. */
export interface CallSignIns {
  isOpen(sessionId: string): boolean;
  hasOpenSession(staffId: number): boolean;
}

export interface CallServiceDeps {
  ctx: ServerContext;
  config: CallsConfig;
  store: CallStore;
  /** Who may call whom: the two members of a direct conversation. */
  messaging: Messaging;
  pushes: CallPushes;
  signals: SignalRelay;
  signIns: CallSignIns;
}

/**
 * The calls' state machine: ringing → accepted → ended, or ringing → rejected
 * / missed / ended. Time-outs (ring time, liveness) are applied by `sweep`,
 * which every request runs first and a timer runs between requests.
 */
export class CallService {
  // Each start rings the callee's phones: a burst of them is refused.
  private readonly _starts: WindowLimiter;
  private readonly ctx: ServerContext;
  private readonly config: CallsConfig;
  readonly store: CallStore;
  private readonly m: Messaging;
  private readonly pushes: CallPushes;
  private readonly signals: SignalRelay;
  private readonly signIns: CallSignIns;

  constructor(deps: CallServiceDeps) {
    this.ctx = deps.ctx;
    this.config = deps.config;
    this.store = deps.store;
    this.m = deps.messaging;
    this.pushes = deps.pushes;
    this.signals = deps.signals;
    this.signIns = deps.signIns;
    this._starts = new WindowLimiter(this.config.startsPerMinute, 60_000);
  }

  /**
   * Each limit becomes a cut-off time. With ringSeconds at 30, a sweep at 100000 ms asks the store
   * for ringing calls against 70000. The caller may pass its own now, so that the sweep and the
   * work after it share one clock reading.
   */
  sweep(now: number = this.ctx.nowMs()): void {
    for (const call of this.store.ringingSince(now - this.config.ringSeconds * 1000)) {
      this._finish(call, { status: 'missed', reason: 'timeout' }, now);
    }
    for (const call of this.store.silentSince(now - this.config.livenessSeconds * 1000)) {
      this._finish(call, { status: 'ended', reason: 'lost' }, now);
    }
  }

  start(
    staff: StaffRow,
    sessionId: string | null,
    rawConversationId: unknown,
    callType: CallType,
  ): CallRow {
    if (!this.config.enabled) throw new HttpError(503, CALLING_OFF);
    const now = this.ctx.nowMs();
    const allowed = this._starts.take(staff.id, now);
    if (!allowed.ok) {
      throw new HttpError(429, TOO_MANY_CALLS, {
        'Retry-After': String(allowed.retryAfterSeconds),
      });
    }
    this.sweep(now);
    const { conversation } = conversationOfMember(this.m, staff.id, rawConversationId);
    if (conversation.kind !== 'direct') {
      throw new HttpError(400, 'Calls are only possible in a direct conversation.');
    }
    const peer = this.m.conversations
      .members(conversation.id)
      .find((member) => !(member.party_type === 'staff' && member.party_id === staff.id));
    if (!peer || peer.party_type !== 'staff') {
      throw new HttpError(400, 'Only staff members can be called.');
    }
    const callee = this.m.parties.staff(peer.party_id);
    if (!callee || callee.on_roster !== 1) {
      throw new HttpError(400, 'This person can no longer be called.');
    }
    const call = this.ctx.db.transaction(() => {
      if (this.store.liveOf(staff.id).length > 0) {
        throw new HttpError(409, 'You are already in a call.');
      }
      if (this.store.liveOf(callee.id).length > 0) {
        throw new HttpError(409, `${callee.name} is already in a call.`);
      }
      const callerUid = randomInt(1, UID_LIMIT);
      let calleeUid = randomInt(1, UID_LIMIT);
      while (calleeUid === callerUid) calleeUid = randomInt(1, UID_LIMIT);
      return this.store.insert({
        conversationId: conversation.id,
        callerId: staff.id,
        calleeId: callee.id,
        callType,
        channelName: `tw-${randomBytes(8).toString('hex')}`,
        callerUid,
        calleeUid,
        callerSessionId: sessionId,
        now,
      });
    })();
    this.pushes.incoming(call, staff);
    return call;
  }

  transition(
    staff: StaffRow,
    sessionId: string | null,
    rawCallId: unknown,
    action: CallAction,
  ): CallRow {
    const now = this.ctx.nowMs();
    this.sweep(now);
    const call = this.ofParty(staff.id, rawCallId);
    if (action === 'accept') return this._accept(call, staff.id, sessionId, now);
    if (call.status !== 'ringing' && call.status !== 'accepted') return call;
    this.store.seen(call, staff.id, now);
    return this._finish(call, endingOf(call, staff.id, action), now);
  }

  /** The person's accepted call, else their newest ringing one; asking counts as a sign of life. */
  active(staffId: number): CallRow | null {
    const now = this.ctx.nowMs();
    this.sweep(now);
    // Takes the first entry, so the preference for an accepted call rests on the order in which
    // the store returns them.
    const call = this.store.liveOf(staffId)[0];
    if (!call) return null;
    this.store.seen(call, staffId, now);
    // Read again so that the answer includes what the line above recorded.
    return this.store.find(call.id);
  }

  /** A call of which the staff member is a party (404 for anybody else). */
  ofParty(staffId: number, rawCallId: unknown): CallRow {
    // A malformed id gets the same 404 as an unknown call or somebody else's, so the answer
    // doesn't reveal which calls exist.
    const id = rowId(rawCallId);
    const call = id === null ? null : this.store.find(id);
    if (!call || (call.caller_staff_id !== staffId && call.callee_staff_id !== staffId)) {
      throw notFound('Call not found');
    }
    return call;
  }

  /** Ends the live calls a party joined from an ended sign-in (or from no sign-in left at all). */
  endForSignIns(staffId: number, sessionIds: readonly string[]): void {
    const now = this.ctx.nowMs();
    const ended = new Set(sessionIds);
    const noneLeft = !this.signIns.hasOpenSession(staffId);
    for (const call of this.store.liveOf(staffId)) {
      const session = sessionOfParty(call, staffId);
      if (noneLeft || (session !== null && ended.has(session))) {
        this._finish(call, endingOf(call, staffId, 'end'), now);
      }
    }
  }

  /** Whether the party's sign-in behind the call still stands: their call token works only then. */
  partySignedIn(call: CallRow, staffId: number): boolean {
    const session = sessionOfParty(call, staffId);
    return session !== null ? this.signIns.isOpen(session) : this.signIns.hasOpenSession(staffId);
  }

  private _accept(call: CallRow, staffId: number, sessionId: string | null, now: number): CallRow {
    if (staffId !== call.callee_staff_id) {
      throw new HttpError(403, 'Only the person called can answer the call.');
    }
    if (call.status === 'accepted') {
      this.store.seen(call, staffId, now);
      return this.store.find(call.id) ?? call;
    }
    const accepted = this.store.accept(call.id, now, sessionId);
    if (!accepted) throw new HttpError(409, 'The call is no longer ringing.');
    return accepted;
  }

  private _finish(call: CallRow, outcome: Outcome, now: number): CallRow {
    const finished = this.store.finish(call.id, outcome.status, outcome.reason, now);
    if (!finished) return this.store.find(call.id) ?? call;
    this.signals.finish(call.id);
    // The callee's phones stop ringing for a call that was never answered.
    if (call.status === 'ringing') this.pushes.cancelled(call, now);
    return finished;
  }
}
