/*
 * Connects the call log screen to the session: the alerts family supplies the log, the calls
 * family the calls, and the change subscription is wrapped so the listener runs without arguments.
 */
import { CallLogScreen } from '../../screens/calls/call_log_screen';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { callLogChanges } from '../../services/alerts/call_log_store';
import { callsFamily } from '../../services/calls/calls_family';
import { type RouteProps } from '../route_props';

export function CallLogRoute({ services }: RouteProps<'CallLog'>) {
  return (
    <CallLogScreen
      log={alertsFamily(services).callLog}
      changes={{ subscribe: (listener) => callLogChanges.subscribe(() => listener()) }}
      calls={callsFamily(services).calls}
    />
  );
}
