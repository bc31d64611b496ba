// Checks the adapter's mapping onto expo-location, React Native's
// PermissionsAndroid, the intent launcher and the app's call-window module;
// the libraries are replaced by recorders here.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
// Replaces the whole library, so the adapter sees nothing of React Native but these fields.
// Platform is a plain object here, which lets a test write Version to act as an older or newer
// Android.
jest.mock('react-native', () => ({
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: jest.fn(),
    request: jest.fn(),
  },
  Platform: { OS: 'android', Version: 34 },
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    MANAGE_APP_USE_FULL_SCREEN_INTENT: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));
jest.mock('expo', () => ({
  // mockWindow is read when canUseFullScreenIntent runs, not when the factory does. Jest hoists
  // the mocks above the constants, so reading it earlier would hit an uninitialised constant. Any
  // other module name gets null, as for a native module that is absent.
  requireOptionalNativeModule: (name: string) =>
    name === 'TallywardCallWindow' ? { canUseFullScreenIntent: () => mockWindow.fullScreen } : null,
}));
/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to an outer variable. The
 * beforeEach below leaves this object as it is, so a test that depends on fullScreen sets it
 * first.
 */
const mockWindow = { fullScreen: true };

// eslint-disable-next-line import/first
import { nativeRuntimePermissions } from './runtime_permissions';

interface Recorder {
  mockResolvedValue(value: unknown): void;
}
/**
 * requireMock returns the same objects the adapter imports, so an answer set here is the one the
 * adapter receives.
 */
const mockLocation = jest.requireMock<{
  getForegroundPermissionsAsync: Recorder;
  getBackgroundPermissionsAsync: Recorder;
  requestForegroundPermissionsAsync: Recorder;
  requestBackgroundPermissionsAsync: Recorder;
}>('expo-location');
const native = jest.requireMock<{
  PermissionsAndroid: { check: Recorder; request: Recorder };
  Platform: { Version: number };
}>('react-native');
const mockAndroid = native.PermissionsAndroid;
const mockDevice = native.Platform;

/**
 * canAskAgain defaults to true, so answer(false) is a refusal that may be asked again and
 * answer(false, false) a final one.
 */
const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain });

beforeEach(() => {
  // Clears the recorded calls, which the not.toHaveBeenCalled checks rely on, but keeps resolved
  // values from earlier tests. Each test therefore sets the answers it needs.
  jest.clearAllMocks();
  // Some tests lower the version to 32 or 33; without this reset the later ones would run on that
  // API level.
  mockDevice.Version = 34;
});

describe('the native run-time permissions', () => {
  it.each([
    [answer(true), 'granted'],
    [answer(false), 'denied'],
    [answer(false, false), 'deniedForever'],
  ])('read location all the time from %j as %s', async (response, state) => {
    mockLocation.getBackgroundPermissionsAsync.mockResolvedValue(response);
    await expect(nativeRuntimePermissions.backgroundLocation()).resolves.toBe(state);
  });

  it('asks for while-in-use first and stops there when it is refused', async () => {
    // The refusal is final, so the expected 'deniedForever' can only come from the while-in-use
    // answer.
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(false, false));
    await expect(nativeRuntimePermissions.requestBackgroundLocation()).resolves.toBe(
      'deniedForever',
    );
    // Has to stand before the second half, where the background request is really made.
    expect(mockLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer(true));
    mockLocation.requestBackgroundPermissionsAsync.mockResolvedValue(answer(true));
    await expect(nativeRuntimePermissions.requestBackgroundLocation()).resolves.toBe('granted');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'deniedForever'],
  ])('maps the notification answer %s to %s', async (result, state) => {
    mockAndroid.request.mockResolvedValue(result);
    await expect(nativeRuntimePermissions.requestNotifications()).resolves.toBe(state);
    expect(mockAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  // 32 is just below the limit of 33. Both methods must answer before they reach
  // PermissionsAndroid, hence the checks that neither check nor request ran.
  it('has no notification permission to ask for before Android 13', async () => {
    mockDevice.Version = 32;
    await expect(nativeRuntimePermissions.notifications()).resolves.toBe('unavailable');
    await expect(nativeRuntimePermissions.requestNotifications()).resolves.toBe('unavailable');
    expect(mockAndroid.check).not.toHaveBeenCalled();
    expect(mockAndroid.request).not.toHaveBeenCalled();
  });

  // The grant is decided by the background answer first: in the first row the while-in-use answer
  // plays no part, and it only separates 'whileInUse' from 'none' in the other two.
  it.each([
    [true, true, 'always'],
    [false, true, 'whileInUse'],
    [false, false, 'none'],
  ])('reads background %p and while-in-use %p as the grant %s', async (always, inUse, grant) => {
    mockLocation.getBackgroundPermissionsAsync.mockResolvedValue(answer(always));
    mockLocation.getForegroundPermissionsAsync.mockResolvedValue(answer(inUse));
    await expect(nativeRuntimePermissions.locationGrant()).resolves.toBe(grant);
  });

  // The last row shows that the API level outranks the module: on 33 the answer is 'unavailable'
  // even though the module reports no access.
  it.each([
    [34, true, 'granted'],
    [34, false, 'denied'],
    [33, false, 'unavailable'],
  ])('on API %i with full-screen access %p reads %s', async (api, allowed, state) => {
    mockDevice.Version = api;
    mockWindow.fullScreen = allowed;
    await expect(nativeRuntimePermissions.fullScreenCalls()).resolves.toBe(state);
  });

  it("opens the full-screen page and the notification page for the app's own package", async () => {
    await nativeRuntimePermissions.openFullScreenCallSettings();
    await nativeRuntimePermissions.openNotificationSettings();
    const launcher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
    // Comparing the whole call list fixes the order, the arguments and that nothing else was
    // launched. One page takes the package as a data URI, the other as an extra.
    expect(launcher.startActivityAsync.mock.calls).toEqual([
      [
        'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
        { data: 'package:com.brannoch.tallyward' },
      ],
      [
        'android.settings.APP_NOTIFICATION_SETTINGS',
        { extra: { 'android.provider.extra.APP_PACKAGE': 'com.brannoch.tallyward' } },
      ],
    ]);
  });
});
