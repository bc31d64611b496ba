import {
  type LocalNotification,
  type NotificationPermission,
  type NotificationTarget,
  type Notifications,
} from '../notifications';

/** Records what the app posts; a test taps with `open` and sets the launch target. */
export class FakeNotifications implements Notifications {
  /** The notifications on display, by id (a repost replaces). */
  readonly shown = new Map<string, LocalNotification>();
  /** Every post, in order. */
  readonly posted: LocalNotification[] = [];
  readonly cancelled: string[] = [];
  permissionValue: NotificationPermission = 'granted';
  /** What the next `requestPermission` answers; the current permission otherwise. */
  requestAnswer: NotificationPermission | null = null;
  launchTarget: NotificationTarget | null = null;
  channelsEnsured = 0;
  private readonly listeners = new Set<(target: NotificationTarget) => void>();

  async ensureChannels(): Promise<void> {
    this.channelsEnsured += 1;
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionValue;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.requestAnswer) this.permissionValue = this.requestAnswer;
    return this.permissionValue;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.permissionValue !== 'granted') return false;
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
    return true;
  }

  async cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  onOpen(listener: (target: NotificationTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async takeLaunchTarget(): Promise<NotificationTarget | null> {
    const target = this.launchTarget;
    this.launchTarget = null;
    return target;
  }

  /** A tap on a notification while the app runs. */
  open(target: NotificationTarget): void {
    for (const listener of [...this.listeners]) listener(target);
  }
}
