/*
 * Runs the adapters for ringtone, haptics, wake lock, system bars and media permissions against
 * fake libraries, and compares the library calls they make. The fakes append their name and
 * arguments to one shared list, so a test checks the arguments and also the order across
 * libraries. The permission fake answers with a value the test can change. Both the list and that
 * answer are put back before each test.
 */
import { nativeHaptics } from './haptics';
import { nativeMediaPermissions } from './media_permissions';
import { nativeRingtone } from './ringtone';
import { nativeSystemUi } from './system_ui';
import { nativeWakeLock } from './wake_lock';

// Checks only how the call's device adapters map onto their libraries.

const mockCalls: unknown[][] = [];
/**
 * An object rather than a plain string, so a test can change the answer after the fake has been
 * built; request reads it at each call.
 */
const mockGrant = { answer: 'granted' };

// Jest moves these mock calls above the imports and lets a factory use outer variables only when
// their names begin with "mock". The arrays are touched only inside the fake functions, which run
// after the constants are set.
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    startRingtone: (...args: unknown[]) => mockCalls.push(['startRingtone', ...args]),
    stopRingtone: () => mockCalls.push(['stopRingtone']),
  },
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Heavy: 'heavy' },
  impactAsync: async (style: string) => mockCalls.push(['impact', style]),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => mockCalls.push(['keepAwake', tag]),
  deactivateKeepAwake: async (tag: string) => mockCalls.push(['letSleep', tag]),
}));
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: async (visibility: string) => mockCalls.push(['navigationBar', visibility]),
}));
jest.mock('expo', () => ({
  // Only this exact name yields a module. With another name the adapter would get null, and no
  // overLockScreen entry would reach the list.
  requireOptionalNativeModule: (name: string) =>
    name === 'TallywardCallWindow'
      ? {
          setShownOverLockScreen: async (shown: boolean) => {
            mockCalls.push(['overLockScreen', shown]);
            return true;
          },
        }
      : null,
}));
jest.mock('react-native', () => ({
  Platform: { OS: 'android' },
  StatusBar: { setHidden: (hidden: boolean) => mockCalls.push(['statusBarHidden', hidden]) },
  PermissionsAndroid: {
    PERMISSIONS: {
      RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
      CAMERA: 'android.permission.CAMERA',
    },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied' },
    request: async (permission: string) => {
      mockCalls.push(['request', permission]);
      return mockGrant.answer;
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the fakes push into this same array.
  mockCalls.length = 0;
  mockGrant.answer = 'granted';
});

describe('the call device adapters', () => {
  it('ring the default ringtone looping, with no vibration of the library’s own', async () => {
    await nativeRingtone.start();
    await nativeRingtone.stop();
    expect(mockCalls).toEqual([['startRingtone', '_DEFAULT_', 0, 'default', -1], ['stopRingtone']]);
  });

  it('map haptics, the wake lock and the system bars', async () => {
    await nativeHaptics.heavyImpact();
    await nativeWakeLock.activate('video-call');
    await nativeSystemUi.enterImmersive();
    await nativeSystemUi.exitImmersive();
    await nativeSystemUi.showOverLockScreen(true);
    await nativeSystemUi.showOverLockScreen(false);
    await nativeWakeLock.deactivate('video-call');
    expect(mockCalls).toEqual([
      ['impact', 'heavy'],
      ['keepAwake', 'video-call'],
      ['statusBarHidden', true],
      ['navigationBar', 'hidden'],
      ['statusBarHidden', false],
      ['navigationBar', 'visible'],
      ['overLockScreen', true],
      ['overLockScreen', false],
      ['letSleep', 'video-call'],
    ]);
  });

  it('ask for the microphone and the camera, granted only on "granted"', async () => {
    expect(await nativeMediaPermissions.requestMicrophone()).toBe(true);
    // A refusal other than plain "denied": the adapter must turn it into false, while the request
    // itself is still recorded.
    mockGrant.answer = 'never_ask_again';
    expect(await nativeMediaPermissions.requestCamera()).toBe(false);
    expect(mockCalls).toEqual([
      ['request', 'android.permission.RECORD_AUDIO'],
      ['request', 'android.permission.CAMERA'],
    ]);
  });
});
