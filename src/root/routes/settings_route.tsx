import { useMemo } from 'react';

import { SettingsScreen } from '../../screens/settings/settings_screen';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { profileFamily } from '../../services/profile/profile_family';
import { type RouteProps } from '../route_props';

export function SettingsRoute({ services }: RouteProps<'Settings'>) {
  const family = profileFamily(services);
  const previews = useMemo(() => alertsFamily(services).previews, [services]);
  return (
    <SettingsScreen
      {...services}
      profiles={family.profiles}
      attendance={family.attendance}
      previews={previews}
      devices={{
        connectivity: () => family.connectivity,
        battery: () => family.battery,
        biometricGate: () => family.biometricGate,
      }}
    />
  );
}
