import { CallLogScreen } from '../../screens/calls/call_log_screen';
import { callLogChanges } from '../../services/call_log';
import { type RouteProps } from '../route_props';
import { callLogFor } from '../session_call_history';
import { messagingFor } from '../session_messaging';

export function CallLogRoute({ services }: RouteProps<'CallLog'>) {
  return (
    <CallLogScreen
      log={callLogFor(services.api)}
      changes={{ subscribe: (listener) => callLogChanges.subscribe(() => listener()) }}
      messaging={messagingFor(services.api)}
    />
  );
}
