/** The named messages the app sends to the running service (no payload). */
export type BackgroundMessage = 'background.stop' | 'background.refresh_now';

/** What the service's code gets from the host it runs in. */
export interface BackgroundServiceInstance {
  /** True for the Android foreground service (notification steps apply). */
  readonly isAndroid: boolean;
  /**
   * True when the system brought the service back by itself (after a boot, or
   * a restart while the app was behind) rather than the app starting it from
   * the front. On Android its foreground service and permanent notification
   * then wait until the app is in front again (`BackgroundServiceHost.resume`),
   * after which this reads false.
   */
  readonly restored: boolean;
  /** Makes the platform services usable in this execution context. */
  prepare(): Promise<void>;
  /** Listens for one named message; returns the way to stop listening. */
  on(message: BackgroundMessage, listener: () => void): () => void;
  /** Promotes the service to a foreground service with a permanent notification. */
  setAsForegroundService(): Promise<void>;
  /**
   * Changes the permanent notification. Android applies it only while the app
   * is in front; otherwise it is kept and shown when the app next comes to the front.
   */
  setNotification(title: string, text: string): Promise<void>;
  /** Calls `tick` every `periodMs` while the service runs. */
  every(periodMs: number, tick: () => void): void;
  /** Stops the service from inside. */
  stopSelf(): Promise<void>;
}

export type BackgroundEntryPoint = (instance: BackgroundServiceInstance) => Promise<void>;

export interface BackgroundServiceConfig {
  entryPoint: BackgroundEntryPoint;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationText: string;
  /** The permanent notification's id, where the host lets the app choose it (expo-location does not). */
  notificationId: number;
  foregroundServiceTypes: readonly 'location'[];
  /** The iOS background-fetch entry; hosts without iOS ignore it. */
  iosBackground?: (instance: BackgroundServiceInstance) => Promise<boolean>;
}

/** Runs the app's long-lived background service; one per process. */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  start(): Promise<void>;
  isRunning(): Promise<boolean>;
  /**
   * From the front: brings a service the system restored without its
   * foreground service back to it. Answers whether the service now runs in
   * its foreground mode (false when none is running).
   */
  resume(): Promise<boolean>;
  /** Delivers a message to the running service; lost when none runs. */
  send(message: BackgroundMessage): Promise<void>;
}
