/*
 * Gathers the browser's adapters and hands them to the registry in a single installPlatform call.
 * Some are ready-made module objects, others are created on each install, and those held in module
 * variables are created once and reused by later installs. Adapters that work with files receive
 * the file system built at the start of the same install. The register functions match the ones
 * the Android build offers, so shared code can call them on either target; here the push one alone
 * does any work, and it goes straight to the push adapter without touching the registry.
 */
import { asyncStoragePreferences } from './async_storage_preferences';
import { reactNativeAppLifecycle } from './react_native_app_lifecycle';
import { type BackgroundEntryPoint, type BackgroundServiceHost } from './background_service_host';
import { debugLog } from '../core/log';
import { type IncomingCallUi } from './incoming_call_ui';
import { type PushBackgroundHandler } from './push_messaging';
import { chooseAccount } from '../ui/account_chooser';
import { installPlatform } from './registry';
import { createWebIncomingCallUi } from './web/incoming_call_ui';
import { webPackagedAssets } from './web/packaged_assets';
import { webPushMessaging } from './web/push_messaging';
import { createWebRtcEngines } from './web/rtc_engine';
import { DevelopmentWebEngine } from './web/development_engine';
import { serverCallSignalling } from './web/server_call_signalling';
import { AppConfig } from '../core/app_config';
import { createWebBackgroundServiceHost } from './web/background_service_host';
import { webBrowserHistory } from './web/browser_history';
import { webBatteryOptimizationChannel } from './web/battery_optimization_channel';
import { webClipboard } from './web/clipboard';
import { webConnectivity } from './web/connectivity';
import { webDeviceAuth } from './web/device_auth';
import { webDeviceInfo } from './web/device_info';
import { createWebDocumentPicker } from './web/document_picker';
import { createFetchDownloader } from './fetch_downloader';
import { webLocationProvider } from './web/location_provider';
import { createWebFileSystem } from './web/file_system';
import { createWebGoogleSignIn } from './web/google_sign_in';
import { createWebImageCompressor } from './web/image_compressor';
import { createWebImagePicker } from './web/image_picker';
import { webRuntimePermissions } from './web/runtime_permissions';
import { pageSecureStore } from './web/secure_store';
import { webUuidGenerator } from './web/uuid';
import { webUrlLauncher } from './web/url_launcher';
import { webWebSocketConnector } from './web/web_socket';
import { webWifiInfo } from './web/wifi_info';
import { createWebFileOpener } from './web/file_opener';
import { webHaptics } from './web/haptics';
import { createWebShareSheet } from './web/share_sheet';
import { createWebAudioPlayer } from './web/audio_player';
import { createWebAudioRecorder } from './web/audio_recorder';
import { webMediaPermissions } from './web/media_permissions';
import { createWebNotifications } from './web/notifications';
import { createWebPageTitle } from './web/page_title';
import { type Notifications } from './notifications';
import { createWebRingtone } from './web/ringtone';
import { createWebWakeLock } from './web/wake_lock';
import { webSystemUi } from './web/system_ui';
import { webRtcVideo } from './web/rtc_video';
import { type WakeLock } from './wake_lock';

// The in-page service host holds the running service: one per page, kept
// when the adapters are installed again.
let backgroundServiceHost: BackgroundServiceHost | undefined;
/**
 * Kept like the service host: `??=` creates the call screen on the first install and gives the
 * same object on later ones. A listener subscribed through `onEvent` before a second install is
 * therefore on the object the registry still hands out.
 */
let incomingCallUi: IncomingCallUi | undefined;
/**
 * Reused as well, so code that took the lock before a second install and code that releases it
 * afterwards reach the same object.
 */
let wakeLock: WakeLock | undefined;
let notifications: Notifications | undefined;

/**
 * May run more than once in a page. The module variables above outlive each run but not a page
 * reload, which starts them at undefined again.
 */
export function installPlatformAdapters(): void {
  // One file system serves the whole install: the recorder, player, pickers, downloader, opener
  // and compressor get the same object that is registered as `fileSystem`. A path written by the
  // recorder is thus looked up by the player in the same place; giving each its own would break
  // that link.
  const fileSystem = createWebFileSystem();
  // Every adapter in the object is built before installPlatform is entered, so a factory that
  // throws leaves the registry as it was.
  installPlatform({
    secureStore: pageSecureStore(),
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
    fileSystem,
    documentPicker: createWebDocumentPicker(fileSystem),
    downloader: createFetchDownloader(fileSystem),
    appLifecycle: reactNativeAppLifecycle,
    rtcEngines: createWebRtcEngines({
      // Passed as a function, so the engine, its signalling and the read of `apiBaseUrl` wait
      // until the engine factory asks for them. Each call builds a new engine.
      developmentEngine: () =>
        new DevelopmentWebEngine({ signalling: serverCallSignalling(AppConfig.apiBaseUrl) }),
    }),
    pushMessaging: webPushMessaging,
    incomingCallUi: (incomingCallUi ??= createWebIncomingCallUi()),
    packagedAssets: webPackagedAssets,
    permissions: webRuntimePermissions,
    webSocket: webWebSocketConnector,
    urlLauncher: webUrlLauncher,
    clipboard: webClipboard,
    haptics: webHaptics,
    shareSheet: createWebShareSheet(webClipboard),
    fileOpener: createWebFileOpener(fileSystem),
    mediaPermissions: webMediaPermissions,
    ringtone: createWebRingtone(webPackagedAssets),
    wakeLock: (wakeLock ??= createWebWakeLock()),
    systemUi: webSystemUi,
    audioRecorder: createWebAudioRecorder(fileSystem),
    audioPlayer: createWebAudioPlayer(fileSystem),
    rtcVideo: webRtcVideo,
    notifications: (notifications ??= createWebNotifications()),
    pageTitle: createWebPageTitle(),
    browserHistory: webBrowserHistory,
    imagePicker: createWebImagePicker(fileSystem),
    imageCompressor: createWebImageCompressor(fileSystem),
  });
}

/** The in-page host takes its entry point from `configure`; nothing to define. */
export function registerBackgroundServiceTask(_entryPoint: BackgroundEntryPoint): void {}

/**
 * A page is never started for a push or its call screen: the signed-in frame
 * sets the listener up when it first watches for calls.
 */
export function registerCallNotificationListener(_listen: () => Promise<void>): void {}

/** The browser has no push: the start-up line says so and the app goes on. */
export function registerPushBackgroundHandler(handler: PushBackgroundHandler): void {
  // The promise is not awaited, so start-up continues at once; the catch keeps a failed
  // initialisation from becoming an unhandled rejection.
  webPushMessaging.initialize(handler).catch((error: unknown) => {
    // A rejection may carry any value: an Error gives its message, and a plain string such as
    // 'denied' is logged as it is.
    debugLog(
      `firebase unavailable, push disabled: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
}
