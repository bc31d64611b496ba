/*
 * Connects the app's push interface to Firebase Cloud Messaging. Incoming messages, whether they
 * arrive in front, in the background or by opening a notification, pass through one conversion
 * that keeps only their data as texts. The messaging instance is looked up on each use and not at
 * import, so a missing configuration surfaces in the call that needs it.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
} from '../push_messaging';

// Firebase Cloud Messaging. The library's permission request does not ask on
// Android; from Android 13 on the notification permission is asked here.

const ANDROID_NOTIFICATION_PERMISSION_API = 33;

/**
 * Strings pass unchanged and other values become JSON, so 5 turns into '5' and {a: 1} into
 * '{"a":1}'. Missing data gives an empty object, never undefined.
 */
function toMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { data };
}

function messaging() {
  // Fails when the build carries no push configuration.
  return getMessaging(getApp());
}

export const nativePushMessaging = {
  async initialize(backgroundHandler: PushBackgroundHandler): Promise<void> {
    // The handler's promise is returned to the library, which waits on it to know when the
    // background work is done.
    setBackgroundMessageHandler(messaging(), (message) => backgroundHandler(toMessage(message)));
  },
  async requestPermission(): Promise<string> {
    if (
      Platform.OS !== 'android' ||
      Number(Platform.Version) < ANDROID_NOTIFICATION_PERMISSION_API
    ) {
      // Below API 33 there is no such run-time permission, so API 32 reports 'authorized' without
      // a dialog.
      return 'authorized';
    }
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  },
  async getToken(): Promise<string | null> {
    const token = await getToken(messaging());
    // An empty token is reported as null too, so callers have one case for "no token".
    return token || null;
  },
  onTokenRefresh: (listener: (token: string) => void) =>
    onTokenRefresh(messaging(), (token) => listener(token)),
  onMessage: (listener: (message: PushMessage) => void) =>
    onMessage(messaging(), (message) => listener(toMessage(message))),
  onNotificationOpenedApp: (listener: (message: PushMessage) => void) =>
    onNotificationOpenedApp(messaging(), (message) => listener(toMessage(message))),
  async getInitialNotification(): Promise<PushMessage | null> {
    const message = await getInitialNotification(messaging());
    return message ? toMessage(message) : null;
  },
} satisfies PushMessaging;
