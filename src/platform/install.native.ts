import { asyncStoragePreferences } from './async_storage_preferences';
import { reactNativeAppLifecycle } from './react_native_app_lifecycle';
import { type BackgroundEntryPoint } from './background_service_host';
import {
  nativeBackgroundServiceHost,
  registerNativeBackgroundTask,
} from './native/background_service_host';
import { nativeBatteryOptimizationChannel } from './native/battery_optimization_channel';
import { nativeConnectivity } from './native/connectivity';
import { nativeDeviceAuth } from './native/device_auth';
import { nativeDeviceInfo } from './native/device_info';
import { nativeLocationProvider } from './native/location_provider';
import { nativeFileSystem } from './native/file_system';
import { nativeGoogleSignIn } from './native/google_sign_in';
import { nativeRuntimePermissions } from './native/runtime_permissions';
import { nativeSecureStore } from './native/secure_store';
import { nativeUuidGenerator } from './native/uuid';
import { nativeWifiInfo } from './native/wifi_info';
import { hasPlatform, installPlatform } from './registry';
import { nativeUrlLauncher } from './native/url_launcher';
import { nativeWebSocketConnector } from './native/web_socket';
import { nativeClipboard } from './native/clipboard';
import { nativeFileOpener } from './native/file_opener';
import { nativeHaptics } from './native/haptics';
import { nativeShareSheet } from './native/share_sheet';

export function installPlatformAdapters(): void {
  installPlatform({
    secureStore: nativeSecureStore,
    preferences: asyncStoragePreferences,
    location: nativeLocationProvider,
    wifiInfo: nativeWifiInfo,
    connectivity: nativeConnectivity,
    deviceInfo: nativeDeviceInfo,
    uuid: nativeUuidGenerator,
    deviceAuth: nativeDeviceAuth,
    batteryOptimization: nativeBatteryOptimizationChannel,
    backgroundServiceHost: nativeBackgroundServiceHost,
    googleSignIn: nativeGoogleSignIn,
    fileSystem: nativeFileSystem,
    appLifecycle: reactNativeAppLifecycle,
    permissions: nativeRuntimePermissions,
    webSocket: nativeWebSocketConnector,
    urlLauncher: nativeUrlLauncher,
    clipboard: nativeClipboard,
    haptics: nativeHaptics,
    shareSheet: nativeShareSheet,
    fileOpener: nativeFileOpener,
    browserHistory: null,
  });
}

/** Defines the background service's task; called once at bundle load. */
export function registerBackgroundServiceTask(entryPoint: BackgroundEntryPoint): void {
  // A headless start runs the task's code before start-up has installed anything.
  registerNativeBackgroundTask(entryPoint, () => {
    if (!hasPlatform('secureStore')) installPlatformAdapters();
  });
}
