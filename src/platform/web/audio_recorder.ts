/*
 * Records the microphone into memory and writes the result to the file area in one go. `start`
 * opens the stream and feeds it both to a recorder, which collects chunks, and to an analyser,
 * which `amplitude` reads. All of this sits in a single `session` that `stop` takes over, so
 * `amplitude` gives null outside a recording. Nothing reaches `files` until `stop` has the whole
 * recording.
 */
import { type AudioRecorder } from '../audio_recorder';
import { type FileSystem } from '../file_system';

// The first container the browser records that a phone can also play.
const MIME_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

interface Session {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  context: AudioContext;
  analyser: AnalyserNode;
}

// getUserMedia + MediaRecorder into the in-memory file area; an analyser on
// the same stream gives the level.
export function createWebAudioRecorder(files: FileSystem): AudioRecorder {
  let session: Session | null = null;

  function close(active: Session): void {
    for (const track of active.stream.getTracks()) track.stop();
    void active.context.close().catch(() => {});
  }

  return {
    async hasPermission() {
      return typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
    },
    async start(path) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          channelCount: 1,
        },
      });
      // If the browser supports none of the types, `mimeType` is undefined and the recorder picks
      // its own default.
      const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 64_000 });
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start(250);
      session = { path, stream, recorder, chunks, context, analyser };
    },
    async stop() {
      const active = session;
      session = null;
      if (!active) return null;
      try {
        // An inactive recorder fires no further stop event, so waiting for one would hang.
        // Otherwise the last chunk arrives before `onstop`, which makes `chunks` complete once the
        // promise resolves.
        if (active.recorder.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            active.recorder.onstop = () => resolve();
            active.recorder.stop();
          });
        }
      } finally {
        close(active);
      }
      const bytes = new Uint8Array(await new Blob(active.chunks).arrayBuffer());
      await files.writeBytes(active.path, bytes);
      return active.path;
    },
    async amplitude() {
      if (!session) return null;
      const samples = new Float32Array(session.analyser.fftSize);
      session.analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const rms = Math.sqrt(sum / samples.length);
      // Decibels relative to full scale: an rms of 0.1 gives 20 * -1 = -20. Pure silence would
      // give minus infinity, so it gets the floor of -160.
      return rms > 0 ? 20 * Math.log10(rms) : -160;
    },
  } satisfies AudioRecorder;
}
