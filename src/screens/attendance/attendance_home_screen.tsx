import { useMemo } from 'react';

import { push, resetTo } from '../../ui/navigation';
import { showNotice } from '../../ui/overlays';
import { PlaceholderScreen } from '../../ui/placeholder_screen';
import { useScreenState } from '../../ui/screen_state';
import { AttendanceHomeState } from './attendance_home_state';
import { type AttendanceHomeActions, AttendanceHomeView } from './attendance_home_view';
import { LoginScreen } from '../login/login_screen';
import { type SessionServices } from '../../services/session_services';

/** Until the diagnostics screen exists, its place in the stack. */
export function openAttendanceDiagnostics(): void {
  push(() => (
    <PlaceholderScreen
      title="Attendance diagnostics"
      body="The attendance evidence of this phone will show here."
      testID="attendance-diagnostics"
      canGoBack
    />
  ));
}

/** The attendance tab of the staff shell. */
export function AttendanceHomeScreen({
  onOpenDiagnostics = openAttendanceDiagnostics,
  ...services
}: SessionServices & { onOpenDiagnostics?: () => void }) {
  const screen = useScreenState(
    () =>
      new AttendanceHomeState(services, {
        openLogin: () => resetTo(() => <LoginScreen {...services} />),
        notify: (text) => showNotice(text),
      }),
  );
  const actions = useMemo<AttendanceHomeActions>(
    () => ({
      refresh: () => void screen._refresh(true),
      busyRefreshGate: () => screen._busyRefreshGate(),
      logout: () => void screen._logout(),
      syncQueuedEvents: () => void screen._syncQueuedEvents(),
      checkIn: () => void screen._checkIn(),
      checkOut: () => void screen._checkOut(),
      openBatterySettings: (request) => void screen._openBatterySettings(request),
      openLocationHelp: () => void screen._openLocationHelp(),
      openDiagnostics: onOpenDiagnostics,
    }),
    [screen, onOpenDiagnostics],
  );
  return <AttendanceHomeView snapshot={screen.state} actions={actions} />;
}
