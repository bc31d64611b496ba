/*
 * Tests the engine adapter against a fake Agora engine that accepts whatever method is called on
 * it. Calls are recorded as name and argument list, and answer 0 unless a test has set another
 * code for that name. Event handlers are captured separately, so a test can play the engine and
 * raise events itself. Codes, handlers and calls are cleared before each test, because the fake
 * engine is shared by all of them.
 */
import { type RtcEngineEventHandler } from '../rtc_engine';
import { nativeRtcEngines } from './rtc_engine';

// Checks only how the adapter maps onto react-native-agora.

type VendorHandler = Record<string, ((...args: unknown[]) => void) | undefined>;

const mockVendor = {
  codes: new Map<string, number>(),
  handlers: [] as VendorHandler[],
  calls: [] as [string, unknown[]][],
};

jest.mock('react-native-agora', () => {
  // Builds the recorder for one method name. The code is looked up when the method is called, so a
  // test may set it after the engine has been created.
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      mockVendor.calls.push([name, args]);
      return mockVendor.codes.get(name) ?? 0;
    };
  // The proxy makes a recorder for whichever property is read, so methods need no listing.
  // Registration is the exception: it has to answer true, not a code, and its handler is captured
  // instead of being added to the calls.
  const engine = new Proxy(
    {},
    {
      get: (_target, name: string) => {
        if (name === 'registerEventHandler') {
          return (handler: VendorHandler) => {
            mockVendor.handlers.push(handler);
            return true;
          };
        }
        return call(name);
      },
    },
  );
  return { createAgoraRtcEngine: () => engine };
});

beforeEach(() => {
  mockVendor.codes.clear();
  mockVendor.handlers.length = 0;
  mockVendor.calls.length = 0;
});

describe('native RTC engine adapter', () => {
  it('passes the calls and their values through unchanged', async () => {
    const engine = nativeRtcEngines.create('app-1');
    const options = {
      publishCameraTrack: false,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: false,
      clientRoleType: 1,
      channelProfile: 0,
    };
    await engine.initialize({ appId: 'app-1', channelProfile: 0, audioScenario: 5 });
    await engine.setAudioProfile(1, 0);
    await engine.joinChannel('tok', 'ch', 42, options);
    // The URI form goes in; the expected call below has the scheme removed and %20 decoded to a
    // space. The other arguments stay as they are.
    await engine.startAudioMixing('file:///data/cache/brannoch%20ringback.wav', true, -1, 0);
    await engine.adjustAudioMixingPlayoutVolume(100);
    await engine.release();
    expect(mockVendor.calls).toEqual([
      ['initialize', [{ appId: 'app-1', channelProfile: 0, audioScenario: 5 }]],
      ['setAudioProfile', [1, 0]],
      ['joinChannel', ['tok', 'ch', 42, options]],
      ['startAudioMixing', ['/data/cache/brannoch ringback.wav', true, -1, 0]],
      ['adjustAudioMixingPlayoutVolume', [100]],
      ['release', []],
    ]);
  });

  it('fails an operation the engine refuses with a negative code', async () => {
    const engine = nativeRtcEngines.create('app-1');
    // A negative code must become a rejection that names both the operation and the code.
    mockVendor.codes.set('joinChannel', -17);
    await expect(
      engine.joinChannel('tok', 'ch', 1, {
        publishCameraTrack: false,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: false,
        clientRoleType: 1,
        channelProfile: 0,
      }),
    ).rejects.toThrow('joinChannel refused: -17');
  });

  it('delivers the engine events to the handler with their values', async () => {
    const engine = nativeRtcEngines.create('app-1');
    const seen: unknown[][] = [];
    const handler: RtcEngineEventHandler = {
      onJoinChannelSuccess: (connection, elapsed) => seen.push(['join', connection, elapsed]),
      onUserOffline: (_c, uid, reason) => seen.push(['offline', uid, reason]),
      onAudioRoutingChanged: (routing) => seen.push(['route', routing]),
      onAudioMixingStateChanged: (state, reason) => seen.push(['mix', state, reason]),
    };
    await engine.registerEventHandler(handler);
    // This is the mapped object the adapter built, not the handler passed in above.
    const [vendor] = mockVendor.handlers;
    vendor?.['onJoinChannelSuccess']?.({ channelId: 'ch', localUid: 42 }, 12);
    vendor?.['onUserOffline']?.({ channelId: 'ch' }, 7, 1);
    vendor?.['onAudioRoutingChanged']?.(3);
    vendor?.['onAudioMixingStateChanged']?.(710, 0);
    expect(seen).toEqual([
      ['join', { channelId: 'ch', localUid: 42 }, 12],
      ['offline', 7, 1],
      ['route', 3],
      ['mix', 710, 0],
    ]);
    // The handler defines no onError, so the mapped object must leave it out and not hold an empty
    // function.
    expect(vendor?.['onError']).toBeUndefined();
  });
});
