import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';

import { debugLog } from './core/log';
import { installPlatformAdapters } from './platform/install';
import { type SessionServices } from './screens/session_services';
import { ApiClient } from './services/api_client';
import { AppSettingsService } from './services/app_settings_service';
import { AuthService } from './services/auth_service';
import { BackgroundTrackingService } from './services/background_tracking_service';
import { TallywardApp } from './root/tallyward_app';

/** The start-up sequence; each step finishes before the next begins. */
export async function startUp(): Promise<SessionServices> {
  // 1. Toolkit bindings: React Native has them once the bundle runs; the
  //    platform adapters go into the registry here.
  installPlatformAdapters();
  try {
    await Font.loadAsync(MaterialCommunityIcons.font);
  } catch (error) {
    debugLog(`icon font not loaded: ${String(error)}`);
  }
  // 2. Push messaging and its background handler join here.
  // 3. The one API client.
  const api = new ApiClient();
  // 4. The one auth service, with the refresh interceptor in the client's chain.
  const auth = new AuthService(api);
  auth.attachAuthInterceptor();
  // 5. The one background tracking service, with the host configured.
  const background = new BackgroundTrackingService();
  await background.initialize();
  // 6. The one settings service, loaded (defaults on any failure).
  const settings = new AppSettingsService();
  await settings.load();
  // 7. Restore the stored session without a server call. An unreadable store
  //    must not keep the app from starting: it starts signed out.
  try {
    await auth.restoreSession();
  } catch (error) {
    debugLog(`session not restored: ${String(error)}`);
  }
  // 8. The root starts with these services.
  return { api, auth, settings, background };
}

function Boot({ ready }: { ready: Promise<SessionServices> }): ReactElement | null {
  const [services, setServices] = useState<SessionServices | null>(null);
  useEffect(() => {
    let shown = true;
    ready.then(
      (value) => {
        if (shown) setServices(value);
      },
      (error: unknown) => debugLog(`start-up failed: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  // Nothing is drawn until the session has been restored.
  return services ? <TallywardApp services={services} /> : null;
}

/** The process entry: start the services, then draw the root. */
export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <Boot ready={ready} />);
}
