import { asyncStoragePreferences } from './async_storage_preferences';
import { reactNativeAppLifecycle } from './react_native_app_lifecycle';
import { type BackgroundEntryPoint } from './background_service_host';
import {
  nativeBackgroundServiceHost,
  registerNativeBackgroundTask,
} from './native/background_service_host';
import { nativeBatteryOptimizationChannel } from './native/battery_optimization_channel';
import { nativeClipboard } from './native/clipboard';
import { nativeConnectivity } from './native/connectivity';
import { nativeDeviceAuth } from './native/device_auth';
import { nativeDeviceInfo } from './native/device_info';
import { nativeDocumentPicker } from './native/document_picker';
import { nativeDownloader } from './native/downloader';
import { nativeLocationProvider } from './native/location_provider';
import { nativeFileSystem } from './native/file_system';
import { nativeGoogleSignIn } from './native/google_sign_in';
import { nativeImageCompressor } from './native/image_compressor';
import { nativeImagePicker } from './native/image_picker';
import { nativeRuntimePermissions } from './native/runtime_permissions';
import { nativeSecureStore } from './native/secure_store';
import { nativeUuidGenerator } from './native/uuid';
import { nativeWifiInfo } from './native/wifi_info';
import { createNativeIncomingCallUi } from './native/incoming_call_ui';
import { nativePackagedAssets } from './native/packaged_assets';
import { nativePushMessaging } from './native/push_messaging';
import { nativeRtcEngines } from './native/rtc_engine';
import { type IncomingCallUi } from './incoming_call_ui';
import { type PushBackgroundHandler } from './push_messaging';
import { nativeUrlLauncher } from './native/url_launcher';
import { createNativeAudioPlayer } from './native/audio_player';
import { createNativeAudioRecorder } from './native/audio_recorder';
import { nativeMediaPermissions } from './native/media_permissions';
import { nativeRingtone } from './native/ringtone';
import { nativeHaptics } from './native/haptics';
import { nativeWakeLock } from './native/wake_lock';
import { nativeSystemUi } from './native/system_ui';
import { nativeRtcVideo } from './native/rtc_video';
import { nativeWebSocketConnector } from './native/web_socket';
import { nativeFileOpener } from './native/file_opener';
import { nativeShareSheet } from './native/share_sheet';
import { nativeNotifications } from './native/notifications';
import { hasPlatform, installPlatform } from './registry';
import { type GoogleSignIn } from './google_sign_in';
import { createWebGoogleSignIn } from './web/google_sign_in';
import { AppConfig } from '../core/app_config';
import { expoExtra } from '../core/expo_extra';
import { debugLog } from '../core/log';
import { chooseAccount } from '../ui/account_chooser';

// The call screen's answers are listened to from the first install on, so
// that an answer given before the app was running is not lost.
let incomingCallUi: IncomingCallUi | undefined;

/**
 * A development build without the firm's client id gets no Google ID token,
 * and the development server accepts only its own identity provider's: such
 * a build signs in through that provider, with the web build's account
 * chooser. Every other build uses Google Sign-In.
 */
function googleSignIn(): GoogleSignIn {
  const extra = expoExtra();
  const development =
    typeof extra === 'object' &&
    extra !== null &&
    (extra as Record<string, unknown>)['developmentBuild'] === true;
  return development && !AppConfig.googleServerClientId
    ? createWebGoogleSignIn({ chooseAccount })
    : nativeGoogleSignIn;
}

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
    googleSignIn: googleSignIn(),
    fileSystem: nativeFileSystem,
    documentPicker: nativeDocumentPicker,
    downloader: nativeDownloader,
    appLifecycle: reactNativeAppLifecycle,
    rtcEngines: nativeRtcEngines,
    pushMessaging: nativePushMessaging,
    incomingCallUi: (incomingCallUi ??= createNativeIncomingCallUi()),
    packagedAssets: nativePackagedAssets,
    imagePicker: nativeImagePicker,
    imageCompressor: nativeImageCompressor,
    clipboard: nativeClipboard,
    permissions: nativeRuntimePermissions,
    webSocket: nativeWebSocketConnector,
    urlLauncher: nativeUrlLauncher,
    haptics: nativeHaptics,
    shareSheet: nativeShareSheet,
    fileOpener: nativeFileOpener,
    mediaPermissions: nativeMediaPermissions,
    ringtone: nativeRingtone,
    wakeLock: nativeWakeLock,
    systemUi: nativeSystemUi,
    audioRecorder: createNativeAudioRecorder(nativeFileSystem),
    audioPlayer: createNativeAudioPlayer(),
    rtcVideo: nativeRtcVideo,
    notifications: nativeNotifications,
    browserHistory: null,
  });
}

/** Defines the background service's task; called once at bundle load. */
export function registerBackgroundServiceTask(entryPoint: BackgroundEntryPoint): void {
  // A headless start runs the task's code before start-up has installed anything.
  registerNativeBackgroundTask(entryPoint, () => {
    // One key stands for the whole set. When the app is already running the check is false, and
    // the task goes on with the adapters in place instead of creating another recorder and player.
    if (!hasPlatform('secureStore')) installPlatformAdapters();
  });
}

/**
 * Initialises push and registers the handler for messages that arrive while
 * the app is not in front; called once at bundle load, before the root.
 */
export function registerPushBackgroundHandler(handler: PushBackgroundHandler): void {
  // The promise is not handed to the caller, so loading the bundle goes on without waiting for
  // push. A rejected initialisation ends in the catch below as a log line, and the app runs on
  // without push.
  nativePushMessaging
    .initialize(async (message) => {
      // A headless start runs the handler before start-up has installed anything.
      if (!hasPlatform('incomingCallUi')) installPlatformAdapters();
      // Comes after the install check because the handler may reach for adapters at once. Awaiting
      // it keeps the callback's promise pending until the handler is done and passes a handler
      // failure on to whoever invoked the callback.
      await handler(message);
    })
    .catch((error: unknown) => {
      debugLog(`firebase unavailable, push disabled: ${errorMessage(error)}`);
    });
}

/**
 * Sets up the app's listener for call pushes that arrive in front and for the
 * call screen's answers, once, at bundle load: a start for a push or for the
 * call screen (the app killed, the phone locked) runs no start-up, and an
 * event nobody hears is lost.
 */
export function registerCallNotificationListener(listen: () => Promise<void>): void {
  if (!hasPlatform('incomingCallUi')) installPlatformAdapters();
  listen().catch((error: unknown) => {
    debugLog(`call notifications not listened to: ${errorMessage(error)}`);
  });
}

/**
 * A rejection can carry any value, not just an Error; a plain string or undefined is turned into
 * text by String.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
