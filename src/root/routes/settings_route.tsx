import { SettingsScreen } from '../../screens/settings/settings_screen';
import { profileFamily } from '../../services/profile_family';
import { type RouteProps } from '../route_props';

export function SettingsRoute({ services }: RouteProps<'Settings'>) {
  const family = profileFamily(services);
  return <SettingsScreen {...services} profiles={family.profiles} attendance={family.attendance} />;
}
