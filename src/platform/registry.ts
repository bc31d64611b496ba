// The platform registry hands the platform facilities to services. It imports
// no platform library itself: the app's start-up installs the native or web
// adapters (install.native.ts / install.web.ts), tests install in-memory fakes,
// so every service loads in plain Node.
import type { AppLifecycle } from './app_lifecycle';
import type { AudioPlayer } from './audio_player';
import type { AudioRecorder } from './audio_recorder';
import type { BackgroundServiceHost } from './background_service_host';
import type { BatteryOptimizationChannel } from './battery_optimization_channel';
import type { Clipboard } from './clipboard';
import type { BrowserHistory } from './browser_history';
import type { Connectivity } from './connectivity';
import type { DeviceAuth } from './device_auth';
import type { DeviceInfo } from './device_info';
import type { DocumentPicker } from './document_picker';
import type { Downloader } from './downloader';
import type { LocationProvider } from './location_provider';
import type { MediaPermissions } from './media_permissions';
import type { Notifications } from './notifications';
import type { PageTitle } from './page_title';
import type { FileSystem } from './file_system';
import type { GoogleSignIn } from './google_sign_in';
import type { Haptics } from './haptics';
import type { IncomingCallUi } from './incoming_call_ui';
import type { PackagedAssets } from './packaged_assets';
import type { ImageCompressor } from './image_compressor';
import type { ImagePicker } from './image_picker';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { RtcEngineFactory } from './rtc_engine';
import type { RtcVideoRenderer } from './rtc_video';
import type { Ringtone } from './ringtone';
import type { RuntimePermissions } from './runtime_permissions';
import type { SecureStore } from './secure_store';
import type { SystemUi } from './system_ui';
import type { UuidGenerator } from './uuid';
import type { UrlLauncher } from './url_launcher';
import type { WakeLock } from './wake_lock';
import type { WebSocketConnector } from './web_socket';
import type { WifiInfo } from './wifi_info';
import type { FileOpener } from './file_opener';
import type { ShareSheet } from './share_sheet';

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  location: LocationProvider;
  wifiInfo: WifiInfo;
  connectivity: Connectivity;
  deviceInfo: DeviceInfo;
  uuid: UuidGenerator;
  deviceAuth: DeviceAuth;
  batteryOptimization: BatteryOptimizationChannel;
  backgroundServiceHost: BackgroundServiceHost;
  googleSignIn: GoogleSignIn;
  fileSystem: FileSystem;
  documentPicker: DocumentPicker;
  downloader: Downloader;
  appLifecycle: AppLifecycle;
  rtcEngines: RtcEngineFactory;
  pushMessaging: PushMessaging;
  incomingCallUi: IncomingCallUi;
  packagedAssets: PackagedAssets;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  clipboard: Clipboard;
  permissions: RuntimePermissions;
  webSocket: WebSocketConnector;
  urlLauncher: UrlLauncher;
  haptics: Haptics;
  shareSheet: ShareSheet;
  fileOpener: FileOpener;
  mediaPermissions: MediaPermissions;
  ringtone: Ringtone;
  wakeLock: WakeLock;
  systemUi: SystemUi;
  audioRecorder: AudioRecorder;
  audioPlayer: AudioPlayer;
  rtcVideo: RtcVideoRenderer;
  /** Local notifications (messages, missed calls). */
  notifications: Notifications;
  /** The page's title on the web; null on a phone. */
  pageTitle: PageTitle | null;
  /** The page's history on the web; null on a phone. */
  browserHistory: BrowserHistory | null;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) facilities; later calls add to earlier ones. */
export function installPlatform(facilities: Partial<Platform>): void {
  installed = { ...installed, ...facilities };
}

/** Whether a facility has been installed in this execution context. */
export function hasPlatform(name: keyof Platform): boolean {
  return installed[name] !== undefined;
}

/** Test hook: forget every installed facility. */
export function resetPlatform(): void {
  installed = {};
}

const view = new Proxy({} as Platform, {
  get(_target, name) {
    const facility = installed[name as keyof Platform];
    if (facility === undefined) {
      throw new Error(`Platform facility "${String(name)}" is not installed.`);
    }
    return facility;
  },
});

/** The installed facilities; reading one that is not installed throws. */
export function platform(): Platform {
  return view;
}
