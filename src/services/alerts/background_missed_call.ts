import { type CallPayload } from '../../models/call_payload';
import { platform } from '../../platform/registry';
import { StaffIdentity } from '../messaging';
import { CallHistory, unansweredCall } from './call_history';
import { CallLogStore } from './call_log_store';
import { sessionNotifications } from './session_notifications';

/**
 * Logs and notifies a pushed call that ended unanswered while the app was
 * not running: the log of the staff member last signed in on this phone.
 */
export async function recordMissedCall(
  payload: CallPayload,
  now: () => number = Date.now,
): Promise<void> {
  const history = new CallHistory({
    log: new CallLogStore({ secureStore: platform().secureStore, identity: new StaffIdentity() }),
    notifications: sessionNotifications(),
    notifyInFront: true,
    inFront: () => false,
  });
  await history.record(unansweredCall(payload, true, now()));
}
