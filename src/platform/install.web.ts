import { asyncStoragePreferences } from './async_storage_preferences';
import { reactNativeAppLifecycle } from './react_native_app_lifecycle';
import { type BackgroundEntryPoint, type BackgroundServiceHost } from './background_service_host';
import { chooseAccount } from '../ui/account_chooser';
import { installPlatform } from './registry';
import { createWebBackgroundServiceHost } from './web/background_service_host';
import { webBrowserHistory } from './web/browser_history';
import { webBatteryOptimizationChannel } from './web/battery_optimization_channel';
import { webConnectivity } from './web/connectivity';
import { webDeviceAuth } from './web/device_auth';
import { webDeviceInfo } from './web/device_info';
import { webLocationProvider } from './web/location_provider';
import { createWebFileSystem } from './web/file_system';
import { createWebGoogleSignIn } from './web/google_sign_in';
import { webRuntimePermissions } from './web/runtime_permissions';
import { createWebSecureStore } from './web/secure_store';
import { webUuidGenerator } from './web/uuid';
import { webUrlLauncher } from './web/url_launcher';
import { webWebSocketConnector } from './web/web_socket';
import { webWifiInfo } from './web/wifi_info';
import { webClipboard } from './web/clipboard';
import { createWebFileOpener } from './web/file_opener';
import { webHaptics } from './web/haptics';
import { createWebShareSheet } from './web/share_sheet';

// The in-page service host holds the running service: one per page, kept
// when the adapters are installed again.
let backgroundServiceHost: BackgroundServiceHost | undefined;

export function installPlatformAdapters(): void {
  const files = createWebFileSystem();
  installPlatform({
    secureStore: createWebSecureStore(),
    preferences: asyncStoragePreferences,
    location: webLocationProvider,
    wifiInfo: webWifiInfo,
    connectivity: webConnectivity,
    deviceInfo: webDeviceInfo,
    uuid: webUuidGenerator,
    deviceAuth: webDeviceAuth,
    batteryOptimization: webBatteryOptimizationChannel,
    backgroundServiceHost: (backgroundServiceHost ??= createWebBackgroundServiceHost()),
    // The account chooser is drawn by the toolkit, so it is handed in here.
    googleSignIn: createWebGoogleSignIn({ chooseAccount }),
    fileSystem: files,
    appLifecycle: reactNativeAppLifecycle,
    permissions: webRuntimePermissions,
    webSocket: webWebSocketConnector,
    urlLauncher: webUrlLauncher,
    clipboard: webClipboard,
    haptics: webHaptics,
    shareSheet: createWebShareSheet(webClipboard),
    fileOpener: createWebFileOpener(files),
    browserHistory: webBrowserHistory,
  });
}

/** The in-page host takes its entry point from `configure`; nothing to define. */
export function registerBackgroundServiceTask(_entryPoint: BackgroundEntryPoint): void {}
