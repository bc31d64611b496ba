/*
 * Builds the push data for a call's start and its unanswered end, and queues it in the outbox for
 * the callee's devices. The caller's devices are not addressed. The call service asks for the
 * first push once the call's insert has committed.
 */
import { iso } from '../db/instants';
import { type PushData, type PushOutbox } from '../push';
import { type StaffRow } from '../staff';
import { type PushDevices } from './push_devices';
import { type RtcTokens } from './rtc_tokens';
import { type CallRow } from './store';

/** What a call tells the callee's phones: ring for it, and stop when it ends unanswered. */
export class CallPushes {
  constructor(
    private readonly devices: PushDevices,
    private readonly outbox: PushOutbox,
    private readonly tokens: RtcTokens,
  ) {}

  incoming(call: CallRow, caller: StaffRow): void {
    // Numbers such as the call id and uid are sent as strings. The token is minted for the
    // callee's uid, which always differs from the caller's on the same channel.
    const data: PushData = {
      type: 'incoming_call',
      call_id: String(call.id),
      channel: call.channel_name,
      agora_token: this.tokens.mint(call.channel_name, call.callee_uid),
      uid: String(call.callee_uid),
      agora_app_id: this.tokens.appId,
      caller_name: caller.name,
      caller_handle: caller.role,
      started_at: iso(call.started_at),
      call_type: call.call_type,
    };
    this._push(call.callee_staff_id, data, call.started_at);
  }

  cancelled(call: CallRow, now: number): void {
    this._push(call.callee_staff_id, { type: 'call_cancelled', call_id: String(call.id) }, now);
  }

  private _push(staffId: number, data: PushData, now: number): void {
    this.outbox.toDevices(staffId, this.devices.ofStaff(staffId), data, now);
  }
}
