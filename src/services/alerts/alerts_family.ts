import { platform } from '../../platform/registry';
import { messagingFamily } from '../messaging/messaging_family';
import { type SessionFamilies, sessionFamily } from '../session_families';
import { StaffIdentity } from '../staff_identity';
import { type ApiClient } from '../api_client';
import { CallHistory } from './call_history';
import { CallLogStore } from './call_log';

/**
 * What tells a staff member of something that happened: the call log with
 * its missed calls. Built on first use for the session.
 */
export class AlertsFamily {
  private _callLog: CallLogStore | undefined;

  constructor(
    readonly api: ApiClient,
    private readonly _families: SessionFamilies,
  ) {}

  get callLog(): CallLogStore {
    return (this._callLog ??= new CallLogStore({
      secureStore: platform().secureStore,
      // Reading the count at start asks nothing of the server; storing a call may.
      identity: new StaffIdentity(),
      writeIdentity: messagingFamily({ api: this.api, families: this._families }).identity,
    }));
  }

  get callHistory(): CallHistory {
    return new CallHistory({
      log: this.callLog,
      notifications: platform().notifications,
      // A page in front shows its own counts; a phone notifies a missed call anyway.
      notifyInFront: platform().browserHistory === null,
      inFront: () => platform().appLifecycle.current() === 'active',
    });
  }
}

/** The alerts family of `session`, made on first use. */
export const alertsFamily = sessionFamily(
  'alerts',
  (session) => new AlertsFamily(session.api, session.families),
);
