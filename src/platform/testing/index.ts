import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeBackgroundServiceHost } from './background_service_host';
import { FakeBatteryOptimizationChannel } from './battery_optimization_channel';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceAuth } from './device_auth';
import { FakeDeviceInfo } from './device_info';
import { FakeLocationProvider } from './location_provider';
import { FakeFileSystem } from './file_system';
import { FakeGoogleSignIn } from './google_sign_in';
import { FakePreferences } from './preferences';
import { FakeRuntimePermissions } from './runtime_permissions';
import { FakeSecureStore } from './secure_store';
import { FakeUuidGenerator } from './uuid';
import { FakeUrlLauncher } from './url_launcher';
import { NodeWebSocketConnector } from './web_socket';
import { FakeWifiInfo } from './wifi_info';
import { FakeClipboard } from './clipboard';
import { FakeFileOpener } from './file_opener';
import { FakeHaptics } from './haptics';
import { FakeShareSheet } from './share_sheet';

export { FakeAppLifecycle } from './app_lifecycle';
export {
  FakeBackgroundServiceHost,
  FakeBackgroundServiceInstance,
} from './background_service_host';
export { FakeBatteryOptimizationChannel } from './battery_optimization_channel';
export { FakeBrowserHistory } from './browser_history';
export { FakeConnectivity } from './connectivity';
export { FakeDeviceAuth } from './device_auth';
export { FakeDeviceInfo } from './device_info';
export { FakeLocationProvider, OFFICE_FIX } from './location_provider';
export { FakeFileSystem } from './file_system';
export { FakeGoogleSignIn } from './google_sign_in';
export { FakePreferences } from './preferences';
export { FakeRuntimePermissions } from './runtime_permissions';
export { FakeSecureStore } from './secure_store';
export { FakeUuidGenerator } from './uuid';
export { FakeUrlLauncher } from './url_launcher';
export { NodeWebSocketConnector } from './web_socket';
export { FakeWifiInfo } from './wifi_info';
export { FakeClipboard } from './clipboard';
export { FakeFileOpener } from './file_opener';
export { FakeHaptics } from './haptics';
export { FakeShareSheet } from './share_sheet';
export { FailureScript } from './failures';

/** A fresh set of fakes for one test. */
export interface FakePlatform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  location: FakeLocationProvider;
  wifiInfo: FakeWifiInfo;
  connectivity: FakeConnectivity;
  deviceInfo: FakeDeviceInfo;
  uuid: FakeUuidGenerator;
  deviceAuth: FakeDeviceAuth;
  batteryOptimization: FakeBatteryOptimizationChannel;
  backgroundServiceHost: FakeBackgroundServiceHost;
  googleSignIn: FakeGoogleSignIn;
  fileSystem: FakeFileSystem;
  appLifecycle: FakeAppLifecycle;
  permissions: FakeRuntimePermissions;
  webSocket: NodeWebSocketConnector;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  shareSheet: FakeShareSheet;
  fileOpener: FakeFileOpener;
}

export function createFakePlatform(): FakePlatform {
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    location: new FakeLocationProvider(),
    wifiInfo: new FakeWifiInfo(),
    connectivity: new FakeConnectivity(),
    deviceInfo: new FakeDeviceInfo(),
    uuid: new FakeUuidGenerator(),
    deviceAuth: new FakeDeviceAuth(),
    batteryOptimization: new FakeBatteryOptimizationChannel(),
    backgroundServiceHost: new FakeBackgroundServiceHost(),
    googleSignIn: new FakeGoogleSignIn(),
    fileSystem: new FakeFileSystem(),
    appLifecycle: new FakeAppLifecycle(),
    permissions: new FakeRuntimePermissions(),
    webSocket: new NodeWebSocketConnector(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    shareSheet: new FakeShareSheet(),
    fileOpener: new FakeFileOpener(),
  };
}

/** Installs fresh fakes as the platform and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = createFakePlatform();
  resetPlatform();
  // Like a phone, no browser history unless a test hands one in.
  installPlatform({ ...fakes, browserHistory: null, ...overrides });
  return fakes;
}
