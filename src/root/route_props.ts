import { type AppRouteName, type AppRoutes } from '../screens/routes';
import { type SessionServices } from '../services/session_services';

/** What the route table hands each route's module: the session's services and the route's params. */
export interface RouteProps<K extends AppRouteName> {
  services: SessionServices;
  params: AppRoutes[K];
}
