import {
  type LocalNotification,
  type NotificationPermission,
  type NotificationTarget,
  type Notifications,
} from '../notifications';

/** Notifications in memory: what is shown and cancelled, a settable permission, taps a test makes. */
export class FakeNotifications implements Notifications {
  /** Every notification posted, in order (a replacement is posted again). */
  readonly shown: LocalNotification[] = [];
  readonly cancelled: string[] = [];
  /** What the system shows now, by id. */
  readonly current = new Map<string, LocalNotification>();
  permissionState: NotificationPermission = 'granted';
  /** What the next permission question answers. */
  requestAnswer: NotificationPermission = 'granted';
  requests = 0;
  channelsEnsured = 0;
  launchTarget: NotificationTarget | null = null;
  private readonly _listeners = new Set<(target: NotificationTarget) => void>();

  async ensureChannels(): Promise<void> {
    this.channelsEnsured += 1;
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.permissionState === 'undetermined') this.permissionState = this.requestAnswer;
    return this.permissionState;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.permissionState !== 'granted') return false;
    this.shown.push(notification);
    this.current.set(notification.id, notification);
    return true;
  }

  async cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    this.current.delete(id);
  }

  onOpen(listener: (target: NotificationTarget) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async takeLaunchTarget(): Promise<NotificationTarget | null> {
    const target = this.launchTarget;
    this.launchTarget = null;
    return target;
  }

  /** A tap on a notification with this target while the app runs. */
  open(target: NotificationTarget): void {
    for (const listener of [...this._listeners]) listener(target);
  }
}
