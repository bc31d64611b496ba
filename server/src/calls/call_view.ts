/*
 * Builds the JSON that one party of a call receives from the stored call row. One decision about
 * the viewer's side supplies both the reported rtc_uid and the uid a token is minted for, so the
 * two agree.
 */
import { iso, isoOrNull } from '../db/instants';
import { type Json } from '../http/json_body';
import { type Parties } from '../messaging';
import { type CallRow } from './store';
import { type RtcTokens } from './rtc_tokens';

/** Which parts of the call a party sees as theirs. */
export function sideOf(call: CallRow, staffId: number): { uid: number; peerUid: number } {
  // Whoever is not the callee gets the caller's side, even a staff id found in neither column, so
  // the viewer has to be a party of the call already.
  return staffId === call.callee_staff_id
    ? { uid: call.callee_uid, peerUid: call.caller_uid }
    : { uid: call.caller_uid, peerUid: call.callee_uid };
}

/** A call as one of its parties sees it; `rtc_token` only when asked for. */
export function callView(
  call: CallRow,
  viewerId: number,
  parties: Parties,
  tokens: RtcTokens,
  withToken: boolean,
): Json {
  const { uid } = sideOf(call, viewerId);
  const view: Json = {
    id: String(call.id),
    conversation_id: String(call.conversation_id),
    status: call.status,
    end_reason: call.end_reason,
    call_type: call.call_type,
    is_incoming: viewerId === call.callee_staff_id,
    caller_id: String(call.caller_staff_id),
    caller_name: parties.staff(call.caller_staff_id)?.name ?? '',
    callee_id: String(call.callee_staff_id),
    callee_name: parties.staff(call.callee_staff_id)?.name ?? '',
    channel_name: call.channel_name,
    rtc_uid: uid,
    agora_app_id: tokens.appId,
    started_at: iso(call.started_at),
    answered_at: isoOrNull(call.answered_at),
    ended_at: isoOrNull(call.ended_at),
  };
  // Without withToken the key is absent from the answer, not null.
  if (withToken) view.rtc_token = tokens.mint(call.channel_name, uid);
  return view;
}
