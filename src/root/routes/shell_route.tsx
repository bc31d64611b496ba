import { useMemo } from 'react';

import { AttendanceHomeScreen } from '../../screens/attendance/attendance_home_screen';
import { platform } from '../../platform/registry';
import { ChatContactsScreen } from '../../screens/chat/chat_contacts_screen';
import { ChatListModeStore } from '../../screens/chat/chat_list_mode';
import { StaffIdentity } from '../../services/staff_identity';
import { StaffShell } from '../../screens/shell/staff_shell';
import { type RouteProps } from '../route_props';
import { callLogChanges } from '../../services/call_log';
import { callLogFor } from '../session_call_history';
import { messagingFor } from '../session_messaging';

export function ShellRoute({ services }: RouteProps<'Shell'>) {
  const missedCalls = useMemo(
    () => ({
      read: () => callLogFor(services.api).unseenMissed(),
      subscribe: (listener: () => void) => callLogChanges.subscribe(() => listener()),
    }),
    [services.api],
  );
  return (
    <StaffShell
      {...services}
      attendanceTab={<AttendanceHomeScreen {...services} />}
      chatTab={
        <ChatContactsScreen
          messaging={messagingFor(services.api)}
          listMode={
            new ChatListModeStore(
              platform().preferences,
              new StaffIdentity(),
              new StaffIdentity({ api: services.api }),
            )
          }
        />
      }
      messaging={() => messagingFor(services.api)}
      missedCalls={missedCalls}
    />
  );
}
