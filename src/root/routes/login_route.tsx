/*
 * Draws the login screen with the session's services as props.
 */
import { LoginScreen } from '../../screens/login/login_screen';
import { type RouteProps } from '../route_props';

export function LoginRoute({ services }: RouteProps<'Login'>) {
  return <LoginScreen {...services} />;
}
