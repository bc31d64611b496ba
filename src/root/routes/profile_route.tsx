import { ProfileScreen } from '../../screens/profile/profile_screen';
import { profileFamily } from '../../services/profile_family';
import { type RouteProps } from '../route_props';

export function ProfileRoute({ services }: RouteProps<'Profile'>) {
  return <ProfileScreen profiles={profileFamily(services).profiles} />;
}
