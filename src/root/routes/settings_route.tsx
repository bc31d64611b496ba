/*
 * Draws the settings screen with the session's services, adding the profiles and attendance
 * sources obtained for the same API.
 */
import { SettingsScreen } from '../../screens/settings/settings_screen';
import { type RouteProps } from '../route_props';
import { profilesFor, settingsAttendanceFor } from '../session_profile';

export function SettingsRoute({ services }: RouteProps<'Settings'>) {
  return (
    <SettingsScreen
      {...services}
      profiles={profilesFor(services.api)}
      attendance={settingsAttendanceFor(services.api)}
    />
  );
}
