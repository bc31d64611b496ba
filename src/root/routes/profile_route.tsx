/*
 * Draws the profile screen with the profiles source obtained for the session's API.
 */
import { ProfileScreen } from '../../screens/profile/profile_screen';
import { type RouteProps } from '../route_props';
import { profilesFor } from '../session_profile';

export function ProfileRoute({ services }: RouteProps<'Profile'>) {
  return <ProfileScreen profiles={profilesFor(services.api)} />;
}
