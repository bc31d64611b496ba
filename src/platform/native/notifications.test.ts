/*
 * Runs the notification adapter against a fake expo-notifications whose state sits in one object:
 * what was posted, which channels were made, the permission answer, the last response and the
 * current tap listener. Each test loads a fresh copy of the adapter, sets or fires something on
 * the fake, then reads the result. Fresh loading matters because the adapter remembers in module
 * variables that its handler, its channels and its launch check are done.
 */
import { type NotificationTarget } from '../notifications';

// Checks only how the adapter maps onto expo-notifications.

const mockLib = {
  channels: [] as [string, { name: string; importance: number }][],
  scheduled: [] as unknown[],
  dismissed: [] as string[],
  permission: { granted: true, canAskAgain: true },
  lastResponse: null as unknown,
  responseListener: null as ((response: unknown) => void) | null,
  handlerSet: 0,
};

// The factory runs again after each module reset, but its functions close over the same mockLib,
// so the test and the newly loaded adapter still share one state.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: () => {
    // Counted rather than stored, because the test needs to know that two posts install the
    // handler once.
    mockLib.handlerSet += 1;
  },
  setNotificationChannelAsync: async (
    id: string,
    channel: { name: string; importance: number },
  ) => {
    mockLib.channels.push([id, channel]);
    return null;
  },
  getPermissionsAsync: async () => mockLib.permission,
  requestPermissionsAsync: async () => mockLib.permission,
  scheduleNotificationAsync: async (request: unknown) => {
    mockLib.scheduled.push(request);
    return 'id';
  },
  dismissNotificationAsync: async (id: string) => {
    mockLib.dismissed.push(id);
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockLib.responseListener = listener;
    return { remove: () => (mockLib.responseListener = null) };
  },
  getLastNotificationResponse: () => mockLib.lastResponse,
  clearLastNotificationResponse: () => {
    mockLib.lastResponse = null;
  },
}));

/**
 * Builds just the nested fields the adapter reads from a response; the action defaults to a plain
 * tap on the notification.
 */
function response(data: unknown, action = 'expo.modules.notifications.actions.DEFAULT') {
  return { actionIdentifier: action, notification: { request: { content: { data } } } };
}

async function load() {
  // Without the reset the import would return the cached module, and a launch target taken in one
  // test would make takeLaunchTarget return null in the next.
  jest.resetModules();
  return (await import('./notifications')).nativeNotifications;
}

beforeEach(() => {
  mockLib.channels = [];
  mockLib.scheduled = [];
  mockLib.permission = { granted: true, canAskAgain: true };
  mockLib.lastResponse = null;
  mockLib.handlerSet = 0;
});

it('creates the three channels once and posts into them with the target in the data', async () => {
  const notifications = await load();
  const target: NotificationTarget = { route: 'Conversation', params: { conversationId: '7' } };
  expect(
    await notifications.show({
      id: 'm-7',
      channel: 'messages',
      title: 'Asha Rao',
      body: 'Hello',
      group: 'conversation-7',
      target,
    }),
  ).toBe(true);
  // The second post has no target or group and goes to another channel. It reuses the finished
  // channel setup, so the list below still holds three entries.
  await notifications.show({ id: 'paused', channel: 'attendance', title: 't', body: 'b' });
  expect(mockLib.channels).toEqual([
    ['tallyward_attendance', { name: 'Attendance', importance: 3 }],
    ['tallyward_messages', { name: 'Messages', importance: 4 }],
    ['tallyward_calls', { name: 'Calls', importance: 4 }],
  ]);
  expect(mockLib.handlerSet).toBe(1);
  expect(mockLib.scheduled[0]).toEqual({
    identifier: 'm-7',
    content: {
      title: 'Asha Rao',
      body: 'Hello',
      data: { tallywardTarget: JSON.stringify(target), tallywardGroup: 'conversation-7' },
    },
    trigger: { channelId: 'tallyward_messages' },
  });
});

it('reads taps: ours with a target, only the default action, the launch once', async () => {
  const notifications = await load();
  const opened: NotificationTarget[] = [];
  const stop = notifications.onOpen((target) => opened.push(target));
  // Of the four responses only this one passes. The others fail in turn on a non-default action, a
  // missing target key and a route that is not a string.
  mockLib.responseListener?.(response({ tallywardTarget: '{"route":"Shell"}' }));
  mockLib.responseListener?.(response({ tallywardTarget: '{"route":"Shell"}' }, 'reply'));
  mockLib.responseListener?.(response({ other: 'push' }));
  mockLib.responseListener?.(response({ tallywardTarget: '{"route":1}' }));
  stop();
  expect(opened).toEqual([{ route: 'Shell', params: {} }]);

  // The number 3 under n is dropped while the text "7" is kept, because route params are strings
  // only.
  mockLib.lastResponse = response({
    tallywardTarget: '{"route":"Conversation","params":{"conversationId":"7","n":3}}',
  });
  expect(await notifications.takeLaunchTarget()).toEqual({
    route: 'Conversation',
    params: { conversationId: '7' },
  });
  expect(await notifications.takeLaunchTarget()).toBeNull();
});

it.each([
  [{ granted: true, canAskAgain: true }, 'granted'],
  [{ granted: false, canAskAgain: true }, 'undetermined'],
  [{ granted: false, canAskAgain: false }, 'denied'],
])('reads the permission %j as %s', async (status, permission) => {
  const notifications = await load();
  // Set after loading, which works because the fake reads the permission at each call.
  mockLib.permission = status;
  expect(await notifications.permission()).toBe(permission);
});
