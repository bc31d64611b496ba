import { useMemo } from 'react';

import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { type AttendanceHomeDeps, AttendanceHomeState } from './attendance_home_state';
import { explainBackgroundLocation } from './background_location_dialog';
import { type AttendanceHomeActions, AttendanceHomeView } from './attendance_home_view';
import { type SessionServices } from '../../services/session_services';
import { openDiagnostics, openLogin } from '../routes';

/** The attendance tab of the staff shell. */
export function AttendanceHomeScreen({
  onOpenDiagnostics = openDiagnostics,
  attendanceServices,
  permissions,
  ...services
}: SessionServices &
  Pick<AttendanceHomeDeps, 'attendanceServices' | 'permissions'> & {
    onOpenDiagnostics?: () => void;
  }) {
  const screen = useScreenState(
    () =>
      new AttendanceHomeState(services, {
        attendanceServices,
        permissions,
        openLogin,
        notify: (text) => showNotice(text),
        explainBackgroundLocation,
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
