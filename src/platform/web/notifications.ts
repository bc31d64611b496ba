/*
 * Adapts the page's `Notification` constructor to the app's notifications interface. `show`
 * constructs a notification only when permission is granted and remembers it by item id, so that a
 * later `show` or `cancel` with that id can close it. A click goes through `tapped`, which focuses
 * the page and then passes the target to the listeners added with `onOpen`. A page without the API
 * reads as denied throughout, and failures while asking or showing become `denied` or false
 * instead of exceptions.
 */
import {
  NOTIFICATION_CHANNEL_NAMES,
  type LocalNotification,
  type NotificationPermission,
  type NotificationTarget,
  type Notifications,
} from '../notifications';

// The browser's notifications: the page's `Notification`, shown while the
// page is open (there is no service worker), its permission asked only from a
// click (browsers refuse a question that no gesture started).

interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface BrowserNotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; tag?: string }): BrowserNotification;
}

/**
 * The browser's `default` means nobody has decided yet, so it becomes `undetermined`, as does any
 * unknown value.
 */
function readPermission(value: string): NotificationPermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'undetermined';
}

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

/**
 * `api` is a function called anew by each method, so a permission changed in the meantime is seen
 * and tests can supply their own.
 */
export function createWebNotifications(
  api: () => BrowserNotificationApi | null = browserApi,
  focusPage: () => void = () => globalThis.focus?.(),
): Notifications {
  const open = new Map<string, BrowserNotification>();
  const listeners = new Set<(target: NotificationTarget) => void>();

  function tapped(target: NotificationTarget | undefined): void {
    focusPage();
    // A notification without a target still brings the page forward but opens nothing.
    if (!target) return;
    // Iterates over a copy, so a listener may unsubscribe itself or add another while being
    // called.
    for (const listener of [...listeners]) listener(target);
  }

  return {
    async ensureChannels() {},
    async permission() {
      const notification = api();
      return notification ? readPermission(notification.permission) : 'denied';
    },
    async requestPermission() {
      const notification = api();
      if (!notification) return 'denied';
      // Only an undecided permission reaches the browser; a settled one is answered from its
      // current value.
      if (notification.permission !== 'default') return readPermission(notification.permission);
      try {
        return readPermission(await notification.requestPermission());
      } catch {
        return 'denied';
      }
    },
    async show(item: LocalNotification) {
      const Notification = api();
      if (!Notification || Notification.permission !== 'granted') return false;
      try {
        // Closes by id, which works even if the group changed between the two. The tag below
        // covers different ids: `m-4` and `m-5` in group `conversation-4` share one tag, while an
        // item without a group gets a tag of its own from its channel name and id.
        open.get(item.id)?.close();
        // The tag groups a conversation's notifications: a newer one replaces it.
        const shown = new Notification(item.title, {
          body: item.body,
          tag: item.group ?? `${NOTIFICATION_CHANNEL_NAMES[item.channel]}:${item.id}`,
        });
        shown.onclick = () => {
          shown.close();
          open.delete(item.id);
          tapped(item.target);
        };
        open.set(item.id, shown);
        return true;
      } catch {
        return false;
      }
    },
    async cancel(id) {
      // An id that was never shown, or was already cancelled, passes through without effect.
      open.get(id)?.close();
      open.delete(id);
    },
    onOpen(listener) {
      // Being a set, it calls a listener once per tap even if it was added twice.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A page is never launched by a notification.
    async takeLaunchTarget() {
      return null;
    },
  } satisfies Notifications;
}
