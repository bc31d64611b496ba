/*
 * Runs the native recorder against a mocked expo-audio and a fake file system. The mock shares
 * module-level variables with the test: it collects prepared options and releases, and reads a
 * metering value that the test changes midway. One test follows a recording from start to stop and
 * on into the idle state.
 */
import { FakeFileSystem } from '../testing/file_system';
import { createNativeAudioRecorder, VOICE_RECORDING_OPTIONS } from './audio_recorder';

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock".
 */
const mockPrepared: unknown[] = [];
const mockReleased: string[] = [];
let mockMetering: number | undefined = -30;

jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async () => {},
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = null;
      async prepareToRecordAsync(options: unknown) {
        mockPrepared.push(options);
      }
      record() {
        // Must match the path the test writes to before stopping.
        this.uri = '/tmp/cache/Audio/recording-1.m4a';
      }
      async stop() {}
      getStatus() {
        return { metering: mockMetering };
      }
      release() {
        mockReleased.push(this.uri ?? '');
      }
    },
  },
}));

describe('native audio recorder', () => {
  it('records AAC with metering and moves the finished file to the chosen path', async () => {
    const files = new FakeFileSystem();
    const target = `${files.temporaryPath}/voice_1.m4a`;
    await files.makeDirectory('/tmp/cache/Audio');
    const recorder = createNativeAudioRecorder(files);

    await recorder.start(target);
    expect(mockPrepared).toEqual([VOICE_RECORDING_OPTIONS]);
    expect(VOICE_RECORDING_OPTIONS).toMatchObject({
      sampleRate: 44_100,
      numberOfChannels: 1,
      bitRate: 64_000,
      isMeteringEnabled: true,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    });
    expect(await recorder.amplitude()).toBe(-30);
    mockMetering = undefined;
    expect(await recorder.amplitude()).toBeNull();

    // The mocked recorder writes no audio, so the test supplies the three bytes that stop has to
    // move.
    await files.writeBytes('/tmp/cache/Audio/recording-1.m4a', new Uint8Array([1, 2, 3]));
    expect(await recorder.stop()).toBe(target);
    expect(await files.fileSize(target)).toBe(3);
    expect(mockReleased).toHaveLength(1);
    expect(await recorder.stop()).toBeNull();
    expect(await recorder.amplitude()).toBeNull();
  });
});
