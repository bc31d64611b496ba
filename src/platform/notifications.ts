/** The channels a notification is posted in (Android channels; a tag on the web). */
export type NotificationChannel = 'attendance' | 'messages' | 'calls';

/** The channels' names as the system settings show them. */
export const NOTIFICATION_CHANNEL_NAMES: Record<NotificationChannel, string> = {
  attendance: 'Attendance',
  messages: 'Messages',
  calls: 'Calls',
};

/** Where a tap on a notification leads: a route name and its text parameters. */
export interface NotificationTarget {
  route: string;
  params?: Record<string, string>;
}

export interface LocalNotification {
  /** Posting again under the same id replaces the earlier notification. */
  id: string;
  channel: NotificationChannel;
  title: string;
  body: string;
  /** Notifications with the same group are shown together (one conversation). */
  group?: string;
  /** Opened when the notification is tapped. */
  target?: NotificationTarget;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Local notifications: posted by the app itself, also from a background task. */
export interface Notifications {
  /** Creates the channels where the system has them; safe to call more than once. */
  ensureChannels(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks for the permission; on the web only from a user's click. */
  requestPermission(): Promise<NotificationPermission>;
  /** Posts or replaces a notification; answers false when it could not be shown. */
  show(notification: LocalNotification): Promise<boolean>;
  cancel(id: string): Promise<void>;
  /** Taps on notifications while the app runs; answers the unsubscribe. */
  onOpen(listener: (target: NotificationTarget) => void): () => void;
  /** The target of the notification whose tap launched the app, once. */
  takeLaunchTarget(): Promise<NotificationTarget | null>;
}
