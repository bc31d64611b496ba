/*
 * Draws the settings screen by spreading the session's services into it and adding members of the
 * profile, attendance and alerts families.
 */
import { SettingsScreen } from '../../screens/settings/settings_screen';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { attendanceFamily } from '../../services/attendance/attendance_family';
import { profileFamily } from '../../services/profile/profile_family';
import { type RouteProps } from '../route_props';

export function SettingsRoute({ services }: RouteProps<'Settings'>) {
  const attendance = attendanceFamily(services);
  return (
    <SettingsScreen
      {...services}
      profiles={profileFamily(services).profiles}
      attendance={attendance.attendance}
      previews={alertsFamily(services).previews}
      devices={{
        // These are functions, so each attendance member is read when the screen asks for it, not
        // when the route renders.
        connectivity: () => attendance.connectivity,
        battery: () => attendance.batteryOptimization,
        biometricGate: () => attendance.biometricGate,
      }}
    />
  );
}
