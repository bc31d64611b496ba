import { type PushBackgroundHandler, type PushMessaging } from '../push_messaging';

// The browser build has no push service: set-up and the token fail, and no
// message ever arrives, as on a phone without push.

const UNAVAILABLE = 'push messaging is not available in the browser';

export const webPushMessaging = {
  initialize: async (_backgroundHandler: PushBackgroundHandler) => {
    throw new Error(UNAVAILABLE);
  },
  requestPermission: async (): Promise<string> => {
    throw new Error(UNAVAILABLE);
  },
  getToken: async (): Promise<string | null> => {
    throw new Error(UNAVAILABLE);
  },
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
} satisfies PushMessaging;
