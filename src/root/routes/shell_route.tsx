import { useMemo } from 'react';

import { platform } from '../../platform/registry';
import { AttendanceHomeScreen } from '../../screens/attendance/attendance_home_screen';
import { ChatContactsScreen } from '../../screens/chat/chat_contacts_screen';
import { ChatListModeStore } from '../../screens/chat/chat_list_mode';
import { StaffShell } from '../../screens/shell/staff_shell';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { callLogChanges } from '../../services/alerts/call_log';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { StaffIdentity } from '../../services/staff_identity';
import { type RouteProps } from '../route_props';

export function ShellRoute({ services }: RouteProps<'Shell'>) {
  const messaging = messagingFamily(services);
  const missedCalls = useMemo(
    () => ({
      read: () => alertsFamily(services).callLog.unseenMissed(),
      subscribe: (listener: () => void) => callLogChanges.subscribe(() => listener()),
    }),
    [services],
  );
  const listMode = useMemo(
    () =>
      // Reading the choice at start asks nothing of the server; making one may.
      new ChatListModeStore(platform().preferences, new StaffIdentity(), messaging.identity),
    [messaging],
  );
  return (
    <StaffShell
      {...services}
      attendanceTab={<AttendanceHomeScreen {...services} />}
      chatTab={
        <ChatContactsScreen
          messaging={messaging.messaging}
          realtime={messaging.realtime}
          listMode={listMode}
        />
      }
      presence={() => messaging.messaging}
      calls={() => callsFamily(services)}
      missedCalls={missedCalls}
    />
  );
}
