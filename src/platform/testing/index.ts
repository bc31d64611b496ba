import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeBackgroundServiceHost } from './background_service_host';
import { FakeBatteryOptimizationChannel } from './battery_optimization_channel';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceAuth } from './device_auth';
import { FakeDeviceInfo } from './device_info';
import { FakeDocumentPicker } from './document_picker';
import { type Downloader } from '../downloader';
import { createFetchDownloader } from '../fetch_downloader';
import { FakeLocationProvider } from './location_provider';
import { FakeNotifications } from './notifications';
import { FakeFileSystem } from './file_system';
import { FakeGoogleSignIn } from './google_sign_in';
import { FakeIncomingCallUi } from './incoming_call_ui';
import { FakePackagedAssets } from './packaged_assets';
import { FakePushMessaging } from './push_messaging';
import { FakeRtcEngineFactory } from './rtc_engine';
import { FakeImageCompressor } from './image_compressor';
import { FakeImagePicker } from './image_picker';
import { FakePreferences } from './preferences';
import { FakeRuntimePermissions } from './runtime_permissions';
import { FakeSecureStore } from './secure_store';
import { FakeUuidGenerator } from './uuid';
import { FakeUrlLauncher } from './url_launcher';
import { NodeWebSocketConnector } from './web_socket';
import { FakeWifiInfo } from './wifi_info';
import { FakeFileOpener } from './file_opener';
import { FakeHaptics } from './haptics';
import { FakeShareSheet } from './share_sheet';
import { FakeAudioPlayer, FakeAudioRecorder } from './audio';
import { FakeMediaPermissions, FakeRingtone, FakeSystemUi, FakeWakeLock } from './call_devices';

export { FakeAppLifecycle } from './app_lifecycle';
export {
  FakeBackgroundServiceHost,
  FakeBackgroundServiceInstance,
} from './background_service_host';
export { FakeBatteryOptimizationChannel } from './battery_optimization_channel';
export { FakeClipboard } from './clipboard';
export { FakeBrowserHistory } from './browser_history';
export { FakeConnectivity } from './connectivity';
export { FakeDeviceAuth } from './device_auth';
export { FakeDeviceInfo } from './device_info';
export { FakeDocumentPicker } from './document_picker';
export { FakeLocationProvider, OFFICE_FIX } from './location_provider';
export { FakeNotifications } from './notifications';
export { FakeFileSystem } from './file_system';
export { FakeGoogleSignIn } from './google_sign_in';
export { FakeIncomingCallUi } from './incoming_call_ui';
export { FakePackagedAssets } from './packaged_assets';
export { FakePushMessaging } from './push_messaging';
export { FakeRtcEngine, FakeRtcEngineFactory } from './rtc_engine';
export { FakeImageCompressor } from './image_compressor';
export { FakeImagePicker } from './image_picker';
export { FakePreferences } from './preferences';
export { FakeRuntimePermissions } from './runtime_permissions';
export { FakeSecureStore } from './secure_store';
export { FakeUuidGenerator } from './uuid';
export { FakeUrlLauncher } from './url_launcher';
export { NodeWebSocketConnector } from './web_socket';
export { FakeWifiInfo } from './wifi_info';
export { FakeFileOpener } from './file_opener';
export { FakeHaptics } from './haptics';
export { FakeShareSheet } from './share_sheet';
export { FailureScript } from './failures';
export { FakeAudioPlayer, FakeAudioRecorder } from './audio';
export { FakeMediaPermissions, FakeRingtone, FakeSystemUi, FakeWakeLock } from './call_devices';

/** A fresh set of fakes for one test. */
export interface FakePlatform {
  /**
   * Operations are logged before the scripted failure is checked, so a write that fails still
   * shows in `log` but leaves `values` unchanged.
   */
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  /**
   * Starts with services on, permission 'whileInUse' and OFFICE_FIX as the answer. Its permission
   * is separate from `permissions.grant`, which starts as 'always'; a test that changes one must
   * set the other itself if both matter.
   */
  location: FakeLocationProvider;
  wifiInfo: FakeWifiInfo;
  connectivity: FakeConnectivity;
  deviceInfo: FakeDeviceInfo;
  /**
   * The first id of a fresh set is 00000000-0000-4000-8000-000000000001. Scripted ids advance the
   * counter too: after one scripted id the next generated one ends in 2.
   */
  uuid: FakeUuidGenerator;
  deviceAuth: FakeDeviceAuth;
  batteryOptimization: FakeBatteryOptimizationChannel;
  backgroundServiceHost: FakeBackgroundServiceHost;
  googleSignIn: FakeGoogleSignIn;
  /**
   * The instance handed to the document picker, downloader, image picker, image compressor and
   * audio recorder.
   */
  fileSystem: FakeFileSystem;
  documentPicker: FakeDocumentPicker;
  /** Real HTTP (to servers on 127.0.0.1) into the fake file system. */
  downloader: Downloader;
  appLifecycle: FakeAppLifecycle;
  rtcEngines: FakeRtcEngineFactory;
  pushMessaging: FakePushMessaging;
  incomingCallUi: FakeIncomingCallUi;
  packagedAssets: FakePackagedAssets;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  clipboard: FakeClipboard;
  permissions: FakeRuntimePermissions;
  /**
   * Opens real sockets. With `failNext` at 2 the next two opens throw, and both still count in
   * `opened`.
   */
  webSocket: NodeWebSocketConnector;
  urlLauncher: FakeUrlLauncher;
  haptics: FakeHaptics;
  shareSheet: FakeShareSheet;
  fileOpener: FakeFileOpener;
  mediaPermissions: FakeMediaPermissions;
  ringtone: FakeRingtone;
  wakeLock: FakeWakeLock;
  systemUi: FakeSystemUi;
  audioRecorder: FakeAudioRecorder;
  audioPlayer: FakeAudioPlayer;
  /**
   * Holds its own permission, independent of `permissions.notification`. Unless it is 'granted',
   * `show` answers false and records nothing.
   */
  notifications: FakeNotifications;
}

/**
 * Leaves the registry alone, so code that looks the platform up there does not see this set until
 * it is installed. Every call constructs new objects; no recorded calls or scripted answers carry
 * over from an earlier set.
 */
export function createFakePlatform(): FakePlatform {
  // Made ahead of the object literal because several constructors below need this same instance.
  // Giving one of them its own file system would hide its files from the rest.
  const fileSystem = new FakeFileSystem();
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
    fileSystem,
    documentPicker: new FakeDocumentPicker(fileSystem),
    downloader: createFetchDownloader(fileSystem),
    appLifecycle: new FakeAppLifecycle(),
    rtcEngines: new FakeRtcEngineFactory(),
    pushMessaging: new FakePushMessaging(),
    incomingCallUi: new FakeIncomingCallUi(),
    packagedAssets: new FakePackagedAssets(),
    imagePicker: new FakeImagePicker(fileSystem),
    imageCompressor: new FakeImageCompressor(fileSystem),
    clipboard: new FakeClipboard(),
    permissions: new FakeRuntimePermissions(),
    webSocket: new NodeWebSocketConnector(),
    urlLauncher: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    shareSheet: new FakeShareSheet(),
    fileOpener: new FakeFileOpener(),
    mediaPermissions: new FakeMediaPermissions(),
    ringtone: new FakeRingtone(),
    wakeLock: new FakeWakeLock(),
    systemUi: new FakeSystemUi(),
    audioRecorder: new FakeAudioRecorder(fileSystem),
    audioPlayer: new FakeAudioPlayer(),
    notifications: new FakeNotifications(),
  };
}

/** Installs fresh fakes as the platform and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The file-based fakes are wired to this set's file system here, before overrides apply.
  // Overriding `fileSystem` therefore changes what the registry hands out, but the picker,
  // downloader and recorder still use the fake one.
  const fakes = createFakePlatform();
  resetPlatform();
  // Like a phone, no browser history unless a test hands one in.
  installPlatform({ ...fakes, browserHistory: null, pageTitle: null, ...overrides });
  // Overrides reach the registry only: after passing a custom `clipboard`, the app uses that one
  // while `fakes.clipboard` is still the fake it replaced. The registry was given a spread copy,
  // so change a fake's own state rather than assigning a new object to a property here.
  return fakes;
}
