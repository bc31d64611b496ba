import { AttendanceHomeScreen } from '../../screens/attendance/attendance_home_screen';
import { ChatContactsScreen } from '../../screens/chat/chat_contacts_screen';
import { StaffShell } from '../../screens/shell/staff_shell';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { type RouteProps } from '../route_props';

export function ShellRoute({ services }: RouteProps<'Shell'>) {
  const messaging = messagingFamily(services);
  return (
    <StaffShell
      {...services}
      attendanceTab={<AttendanceHomeScreen {...services} />}
      chatTab={
        <ChatContactsScreen
          messaging={messaging.messaging}
          realtime={messaging.realtime}
          sharedDirectory={messaging.directory}
        />
      }
      presence={() => messaging.messaging}
      calls={() => callsFamily(services)}
    />
  );
}
