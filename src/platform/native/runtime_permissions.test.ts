// Checks the adapter's mapping onto expo-location and React Native's
// PermissionsAndroid; both libraries are replaced by recorders here.
jest.mock('expo-location', () => ({
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
// Platform is a plain object here, so a test can assign another API level to it.
jest.mock('react-native', () => ({
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: jest.fn(),
    request: jest.fn(),
  },
  Platform: { OS: 'android', Version: 34 },
}));

// eslint-disable-next-line import/first
import { nativeRuntimePermissions } from './runtime_permissions';

/**
 * The one method of a Jest mock that the tests call to prepare an answer; the assertions accept
 * the same objects as they are.
 */
interface Recorder {
  mockResolvedValue(value: unknown): void;
}
/**
 * requireMock returns the module instance the adapter imports as well, so answers prepared here
 * are the ones it receives.
 */
const mockLocation = jest.requireMock<{
  getBackgroundPermissionsAsync: Recorder;
  requestForegroundPermissionsAsync: Recorder;
  requestBackgroundPermissionsAsync: Recorder;
}>('expo-location');
const native = jest.requireMock<{
  PermissionsAndroid: { check: Recorder; request: Recorder };
  Platform: { Version: number };
}>('react-native');
const mockAndroid = native.PermissionsAndroid;
/**
 * A reference and not a copy: assigning Version changes what the mocked react-native reports.
 */
const mockDevice = native.Platform;

/**
 * Asking again is allowed by default, so answer(false) is a refusal that can be retried and
 * answer(false, false) is a final one.
 */
const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain });

beforeEach(() => {
  // Clears the recorded calls, which the "not called" checks depend on, but keeps prepared
  // answers. Each test therefore sets the answers it relies on.
  jest.clearAllMocks();
  // Needed because the last test lowers the level to 32.
  mockDevice.Version = 34;
});

describe('the native run-time permissions', () => {
  // The rows differ in two flags: granted decides first, and canAskAgain only separates 'denied'
  // from 'deniedForever' after a refusal.
  it.each([
    [answer(true), 'granted'],
    [answer(false), 'denied'],
    [answer(false, false), 'deniedForever'],
  ])('read location all the time from %j as %s', async (response, state) => {
    mockLocation.getBackgroundPermissionsAsync.mockResolvedValue(response);
    await expect(nativeRuntimePermissions.backgroundLocation()).resolves.toBe(state);
  });

  it('asks for while-in-use first and stops there when it is refused', async () => {
    // A final refusal of the foreground request must become the overall result, without a
    // background request being made.
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(false, false));
    await expect(nativeRuntimePermissions.requestBackgroundLocation()).resolves.toBe(
      'deniedForever',
    );
    expect(mockLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    // The second half of the same test, with both requests granted. It has to follow the check
    // above, since it does call the background request.
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(true));
    mockLocation.requestBackgroundPermissionsAsync.mockResolvedValue(answer(true));
    await expect(nativeRuntimePermissions.requestBackgroundLocation()).resolves.toBe('granted');
  });

  // Unlike the location answers, Android's result is a single string, and never_ask_again is the
  // one that maps to the final refusal.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'deniedForever'],
  ])('maps the notification answer %s to %s', async (result, state) => {
    mockAndroid.request.mockResolvedValue(result);
    await expect(nativeRuntimePermissions.requestNotifications()).resolves.toBe(state);
    expect(mockAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('has no notification permission to ask for before Android 13', async () => {
    // API 32 is the level just before Android 13. Both reading and requesting must give
    // 'unavailable' without touching PermissionsAndroid.
    mockDevice.Version = 32;
    await expect(nativeRuntimePermissions.notifications()).resolves.toBe('unavailable');
    await expect(nativeRuntimePermissions.requestNotifications()).resolves.toBe('unavailable');
    expect(mockAndroid.check).not.toHaveBeenCalled();
    expect(mockAndroid.request).not.toHaveBeenCalled();
  });
});
