import { type CallPayload } from '../../models/call_payload';
import { platform } from '../../platform/registry';
import { StaffIdentity } from '../messaging';
import { CallHistory, unansweredCall } from './call_history';
import { CallLogStore } from './call_log_store';
import { sessionNotifications } from './session_notifications';

/**
 * Logs a pushed call that ended on its ringing screen while no signed-in
 * frame was there, in the log of the staff member last signed in on this
 * phone: missed (rang out, cancelled by the caller, stale) is also notified;
 * declined is only logged.
 */
export async function recordUnansweredCall(
  payload: CallPayload,
  missed: boolean,
  now: () => number = Date.now,
): Promise<void> {
  const history = new CallHistory({
    log: new CallLogStore({ secureStore: platform().secureStore, identity: new StaffIdentity() }),
    notifications: sessionNotifications(),
    notifyInFront: true,
    inFront: () => false,
  });
  await history.record(unansweredCall(payload, missed, now()));
}

/** A pushed call that was never answered here, logged and notified. */
export function recordMissedCall(payload: CallPayload, now: () => number = Date.now) {
  return recordUnansweredCall(payload, true, now);
}
