import { type AppRouteName, type AppRoutes } from '../screens/routes';
import { type SessionServices } from '../services/session_services';
import { lazyScreen, type LazyScreen } from '../ui/lazy_screen';
import { type ScreenTable } from '../ui/navigation';
import { type RouteProps } from './route_props';
import { LoginRoute } from './routes/login_route';

// Each route's screen and the services only it uses load when the route is
// first drawn (on the web each is a file of its own), so start-up runs the
// code of the first screen only. The login screen, small and the first screen
// of every signed-out start, comes with the app's first file.
const routes: { readonly [K in Exclude<AppRouteName, 'Login'>]: LazyScreen<RouteProps<K>> } = {
  Shell: lazyScreen(() => import('./routes/shell_route').then((m) => m.ShellRoute)),
  Profile: lazyScreen(() => import('./routes/profile_route').then((m) => m.ProfileRoute)),
  Settings: lazyScreen(() => import('./routes/settings_route').then((m) => m.SettingsRoute)),
  Conversation: lazyScreen(() =>
    import('./routes/conversation_route').then((m) => m.ConversationRoute),
  ),
  ChatSettings: lazyScreen(() =>
    import('./routes/chat_settings_route').then((m) => m.ChatSettingsRoute),
  ),
  GroupSettings: lazyScreen(() =>
    import('./routes/group_settings_route').then((m) => m.GroupSettingsRoute),
  ),
  VoiceCall: lazyScreen(() => import('./routes/voice_call_route').then((m) => m.VoiceCallRoute)),
  CallLog: lazyScreen(() => import('./routes/call_log_route').then((m) => m.CallLogRoute)),
  Diagnostics: lazyScreen(() =>
    import('./routes/diagnostics_route').then((m) => m.DiagnosticsRoute),
  ),
};

/** Loads a route's code ahead of drawing it (the first screen, before the root draws). */
export function preloadRoute(name: AppRouteName): Promise<void> {
  if (name === 'Login') return Promise.resolve();
  return routes[name].preload().then(() => undefined);
}

/**
 * Loads every route's code (on the web: fetches each route's file), so that
 * every screen still opens once the network is gone. A route whose load fails
 * loads again when it is opened.
 */
export function preloadAllRoutes(): Promise<void> {
  return Promise.all(
    Object.values(routes).map((route) => route.preload().catch(() => undefined)),
  ).then(() => undefined);
}

/**
 * The one place that knows every screen: each named route built from its
 * params and the session's services (src/root/routes/). Screens reach each
 * other only through the openers of src/screens/routes.ts.
 */
export function screenTable(services: SessionServices): ScreenTable<AppRoutes> {
  return {
    Login: (params) => <LoginRoute services={services} params={params} />,
    Shell: (params) => routes.Shell.render({ services, params }),
    Profile: (params) => routes.Profile.render({ services, params }),
    Settings: (params) => routes.Settings.render({ services, params }),
    Conversation: (params) => routes.Conversation.render({ services, params }),
    ChatSettings: (params) => routes.ChatSettings.render({ services, params }),
    GroupSettings: (params) => routes.GroupSettings.render({ services, params }),
    VoiceCall: (params) => routes.VoiceCall.render({ services, params }),
    CallLog: (params) => routes.CallLog.render({ services, params }),
    Diagnostics: (params) => routes.Diagnostics.render({ services, params }),
  };
}
