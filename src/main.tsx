import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';

import { debugLog } from './core/log';
import { ObservableValue } from './core/observable';
import { installPlatformAdapters } from './platform/install';
import { platform } from './platform/registry';
import { ApiClient } from './services/api_client';
import { AppFrame } from './tallyward_app';
import { PlaceholderScreen } from './ui/placeholder_screen';
import { type ThemeMode } from './ui/theme';

export interface AppServices {
  api: ApiClient;
  themeMode: ObservableValue<ThemeMode>;
  accessToken: string | null;
}

/** The start-up sequence; each step finishes before the next begins. */
export async function startUp(): Promise<AppServices> {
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
  // 4. The auth service and its refresh interceptor join here.
  // 5. The background tracking service joins here.
  // 6. The app settings service joins here; until then the theme follows the system.
  const themeMode = new ObservableValue<ThemeMode>('system');
  // 7. Restore the stored session without a server call.
  const accessToken = await platform().secureStore.read('access_token');
  api.setAccessToken(accessToken);
  return { api, themeMode, accessToken };
}

/** The root: the application frame with its first screen. */
export function TallywardApp({ services }: { services: AppServices }) {
  const home = services.accessToken
    ? () => <PlaceholderScreen title="Tallyward" body="Signed in." testID="home-shell" />
    : () => <PlaceholderScreen title="Tallyward" body="Sign in to continue." testID="home-login" />;
  return <AppFrame themeMode={services.themeMode} home={home} />;
}

function Boot({ ready }: { ready: Promise<AppServices> }): ReactElement | null {
  const [services, setServices] = useState<AppServices | null>(null);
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
  return services ? <TallywardApp services={services} /> : null;
}

/** The process entry: start the services, then draw the root. */
export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <Boot ready={ready} />);
}
