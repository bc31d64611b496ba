/** A push data message: a map of text values. */
export interface PushMessage {
  data: Record<string, string>;
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** The platform's push messaging (data messages, the device token). */
export interface PushMessaging {
  /**
   * Initialises push with its default options and registers the handler run
   * for a message that arrives while the app is not in front. Fails when push
   * is not available on this device.
   */
  initialize(backgroundHandler: PushBackgroundHandler): Promise<void>;
  /** Asks for the permission to notify; answers the resulting status name. */
  requestPermission(): Promise<string>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user opened. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
