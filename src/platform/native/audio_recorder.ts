import {
  AudioModule,
  type AudioRecorder as ExpoRecorder,
  type RecordingOptions,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';

import { type AudioRecorder } from '../audio_recorder';
import { type FileSystem } from '../file_system';

// AAC-LC in an MPEG-4 file, mono, from the default source; metering gives the level.
export const VOICE_RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 64_000,
  isMeteringEnabled: true,
  directory: 'cache',
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: 'aac ', audioQuality: 127 },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 64_000 },
};

// The library records to a file of its own naming; the finished file is moved
// to the path the caller chose.
// AudioModule is the library's native module object, which the namespace rule misreads.
// eslint-disable-next-line import/namespace
const { AudioRecorder: ExpoAudioRecorder } = AudioModule;

export function createNativeAudioRecorder(files: FileSystem): AudioRecorder {
  let current: { recorder: ExpoRecorder; path: string } | null = null;
  return {
    async hasPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(path) {
      await setAudioModeAsync({ allowsRecording: true, shouldRouteThroughEarpiece: false });
      const recorder = new ExpoAudioRecorder({});
      await recorder.prepareToRecordAsync(VOICE_RECORDING_OPTIONS);
      recorder.record();
      current = { recorder, path };
    },
    async stop() {
      const active = current;
      current = null;
      if (!active) return null;
      try {
        await active.recorder.stop();
        const uri = active.recorder.uri;
        if (!uri) return null;
        await files.move(uri, active.path);
        return active.path;
      } finally {
        active.recorder.release();
        await setAudioModeAsync({ allowsRecording: false }).catch(() => {});
      }
    },
    async amplitude() {
      const metering = current?.recorder.getStatus().metering;
      return typeof metering === 'number' ? metering : null;
    },
  } satisfies AudioRecorder;
}
