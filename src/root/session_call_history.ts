import { platform } from '../platform/registry';
import { CallHistory } from '../services/call_history';
import { CallLogStore } from '../services/call_log';
import { type ApiClient } from '../services/api_client';
import { StaffIdentity } from '../services/staff_identity';

const logs = new WeakMap<ApiClient, CallLogStore>();

/** The session's call log. */
export function callLogFor(api: ApiClient): CallLogStore {
  let log = logs.get(api);
  if (!log) {
    log = new CallLogStore({
      secureStore: platform().secureStore,
      // Reading the count at start asks nothing of the server; storing a call may.
      identity: new StaffIdentity(),
      writeIdentity: new StaffIdentity({ api }),
    });
    logs.set(api, log);
  }
  return log;
}

/** The session's call history: the log and the missed-call notification. */
export function callHistoryFor(api: ApiClient): CallHistory {
  return new CallHistory({
    log: callLogFor(api),
    notifications: platform().notifications,
    // A page in front shows its own count; a phone notifies a missed call anyway.
    notifyInFront: platform().browserHistory === null,
    inFront: () => platform().appLifecycle.current() === 'active',
  });
}
