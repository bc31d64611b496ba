/*
 * Draws the profile screen from two members of the session's profile family, looked up at each
 * render; no params are used.
 */
import { ProfileScreen } from '../../screens/profile/profile_screen';
import { profileFamily } from '../../services/profile/profile_family';
import { type RouteProps } from '../route_props';

export function ProfileRoute({ services }: RouteProps<'Profile'>) {
  const family = profileFamily(services);
  return <ProfileScreen profiles={family.profiles} liveFiles={family.liveFiles} />;
}
