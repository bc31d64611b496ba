/*
 * Posts local notifications and turns taps on them back into in-app targets. Posting first makes
 * sure the foreground handler and the channels exist, then stores the target as JSON text in the
 * notification's data. A tap takes the reverse path: the response must be the default action and
 * its data must parse to a valid target. Taps arrive through a listener, and the one that launched
 * the app is fetched once. Module variables hold the one-time setup state for the life of the
 * loaded module.
 */
import * as ExpoNotifications from 'expo-notifications';

import { debugLog } from '../../core/log';
import {
  NOTIFICATION_CHANNEL_NAMES,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationTarget,
  type Notifications,
} from '../notifications';

// Local notifications through expo-notifications. Pushes stay with the
// Firebase messaging library: its service declares the MESSAGING_EVENT filter
// at the default priority, above the -1 of expo-notifications' own, so
// Firebase hands every push to it. Android has no per-notification group key
// in this library; the group travels in the data, and the system bundles an
// app's notifications once there are several.

const CHANNEL_IDS: Record<NotificationChannel, string> = {
  attendance: 'tallyward_attendance',
  messages: 'tallyward_messages',
  calls: 'tallyward_calls',
};

/**
 * Android fixes a channel's importance when it is first created: raising a value here later does
 * not change a channel that already exists on a device.
 */
const IMPORTANCE: Record<NotificationChannel, ExpoNotifications.AndroidImportance> = {
  attendance: ExpoNotifications.AndroidImportance.DEFAULT,
  messages: ExpoNotifications.AndroidImportance.HIGH,
  calls: ExpoNotifications.AndroidImportance.HIGH,
};

/**
 * Written by show and read by targetOf. A notification posted under an old key would no longer
 * open its target after a rename.
 */
const TARGET_KEY = 'tallywardTarget';
const GROUP_KEY = 'tallywardGroup';

let handlerSet = false;
let channelsReady: Promise<void> | null = null;
/**
 * Turns true on the first takeLaunchTarget call, even when there was no launch response.
 */
let launchTaken = false;

function permissionOf(
  status: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
  if (status.granted) return 'granted';
  // Not granted splits in two: "undetermined" while the system may still ask, "denied" once it
  // will not.
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** The target stored in a notification's data, when it is one of ours. */
export function targetOf(data: unknown): NotificationTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const raw = (data as Record<string, unknown>)[TARGET_KEY];
  // The target is stored as a JSON string, so another type under this key is not a target this
  // adapter wrote.
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { route, params } = value as { route?: unknown; params?: unknown };
    // A missing, non-text or empty route rejects the whole target, whereas bad params are only
    // dropped.
    if (typeof route !== 'string' || route === '') return null;
    const textParams: Record<string, string> = {};
    if (typeof params === 'object' && params !== null) {
      for (const [key, item] of Object.entries(params)) {
        // {"conversationId":"7","n":3} becomes {"conversationId":"7"}, so receivers can rely on
        // text values.
        if (typeof item === 'string') textParams[key] = item;
      }
    }
    return { route, params: textParams };
  } catch {
    return null;
  }
}

function responseTarget(
  response: ExpoNotifications.NotificationResponse,
): NotificationTarget | null {
  // Another action, such as a reply button, must not navigate as a tap on the notification does.
  if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return null;
  return targetOf(response.notification.request.content.data);
}

function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  // Without a handler the library drops a notification posted while the app is in front.
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

async function createChannels(): Promise<void> {
  for (const channel of Object.keys(CHANNEL_IDS) as NotificationChannel[]) {
    // Awaited one at a time in the key order of CHANNEL_IDS; a failure stops the loop and rejects,
    // leaving the remaining channels for the next attempt.
    await ExpoNotifications.setNotificationChannelAsync(CHANNEL_IDS[channel], {
      name: NOTIFICATION_CHANNEL_NAMES[channel],
      importance: IMPORTANCE[channel],
    });
  }
}

export const nativeNotifications = {
  ensureChannels: () => {
    ensureHandler();
    // Callers that arrive during the setup share this one promise. On failure it is cleared so the
    // next call tries again, and the error is rethrown so that waiting callers still see it.
    channelsReady ??= createChannels().catch((error: unknown) => {
      channelsReady = null;
      throw error;
    });
    return channelsReady;
  },
  permission: async () => permissionOf(await ExpoNotifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoNotifications.requestPermissionsAsync()),
  show: async (notification: LocalNotification) => {
    // Covers the channel setup as well as the posting, so a failure in either is logged and
    // returned as false instead of thrown.
    try {
      await nativeNotifications.ensureChannels();
      const data: Record<string, string> = {};
      if (notification.target) data[TARGET_KEY] = JSON.stringify(notification.target);
      if (notification.group) data[GROUP_KEY] = notification.group;
      await ExpoNotifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: { title: notification.title, body: notification.body, data },
        trigger: { channelId: CHANNEL_IDS[notification.channel] },
      });
      return true;
    } catch (error) {
      debugLog(`notification not shown: ${String(error)}`);
      return false;
    }
  },
  // Takes the same id that show passed as the identifier.
  cancel: async (id: string) => {
    await ExpoNotifications.dismissNotificationAsync(id);
  },
  onOpen: (listener: (target: NotificationTarget) => void) => {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      const target = responseTarget(response);
      if (target) listener(target);
    });
    return () => subscription.remove();
  },
  takeLaunchTarget: async () => {
    if (launchTaken) return null;
    // Set before the response is read, so later calls return null at once. Clearing the library's
    // copy below keeps the same tap from being read from there again.
    launchTaken = true;
    const response = ExpoNotifications.getLastNotificationResponse();
    if (!response) return null;
    ExpoNotifications.clearLastNotificationResponse();
    return responseTarget(response);
  },
} satisfies Notifications;
