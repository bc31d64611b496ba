/*
 * Tests the push adapter with the Firebase modules and React Native replaced by small fakes that
 * share one state object. A test sets the API level, the permission answer or a missing app there,
 * and the fakes store the handlers the adapter registers so that messages can be injected by hand.
 * The adapter is a single module-level object, so what varies between tests lives in that shared
 * state.
 */
import { nativePushMessaging } from './push_messaging';

// Checks only how the adapter maps onto the push library and Android's
// notification permission.

const mockPush = {
  appMissing: false,
  backgroundHandler: null as ((message: unknown) => Promise<void>) | null,
  onMessage: null as ((message: unknown) => void) | null,
  permissionAnswer: 'granted',
  requested: [] as string[],
  version: 34,
};

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (mockPush.appMissing) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'token-1',
  getInitialNotification: async () => null,
  onTokenRefresh: () => () => {},
  onNotificationOpenedApp: () => () => {},
  onMessage: (_m: unknown, listener: (message: unknown) => void) => {
    mockPush.onMessage = listener;
    return () => {};
  },
  setBackgroundMessageHandler: (_m: unknown, handler: (message: unknown) => Promise<void>) => {
    mockPush.backgroundHandler = handler;
  },
}));

jest.mock('react-native', () => ({
  Platform: {
    OS: 'android',
    // A getter, so that the API level is read at each access; a plain value would stay at whatever
    // it was when the mock was built.
    get Version() {
      return mockPush.version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted' },
    request: async (permission: string) => {
      mockPush.requested.push(permission);
      return mockPush.permissionAnswer;
    },
  },
}));

beforeEach(() => {
  mockPush.appMissing = false;
  mockPush.requested.length = 0;
  mockPush.version = 34;
});

describe('native push adapter', () => {
  // The last row is below API 33: nothing is asked, and the prepared 'denied' answer has no effect
  // on the 'authorized' result.
  it.each([
    [34, 'granted', ['android.permission.POST_NOTIFICATIONS'], 'authorized'],
    [34, 'never_ask_again', ['android.permission.POST_NOTIFICATIONS'], 'denied'],
    [32, 'denied', [], 'authorized'],
  ])('on API %p answering %p asks %j and reports %p', async (version, answer, asked, status) => {
    mockPush.version = version;
    mockPush.permissionAnswer = answer;
    expect(await nativePushMessaging.requestPermission()).toBe(status);
    expect(mockPush.requested).toEqual(asked);
  });

  it('hands message data over as texts, in front and in the background', async () => {
    const received: unknown[] = [];
    await nativePushMessaging.initialize(async (message) => {
      received.push(message);
    });
    nativePushMessaging.onMessage((message) => received.push(message));
    // The number 5 must arrive as the text '5', because the adapter turns values that are not
    // strings into JSON.
    await mockPush.backgroundHandler?.({ data: { type: 'incoming_call', uid: 5 } });
    mockPush.onMessage?.({ data: { type: 'call_cancelled' } });
    // A message without data must still reach the listener, with an empty data object.
    mockPush.onMessage?.({});
    expect(received).toEqual([
      { data: { type: 'incoming_call', uid: '5' } },
      { data: { type: 'call_cancelled' } },
      { data: {} },
    ]);
  });

  it('fails to initialise without a push configuration', async () => {
    mockPush.appMissing = true;
    // getApp throws synchronously, but initialize is async, so the failure arrives as a rejected
    // promise.
    await expect(nativePushMessaging.initialize(async () => {})).rejects.toThrow('No Firebase App');
  });
});
