/*
 * Plays a file by reading its bytes, wrapping them in a blob: address and giving that to an audio
 * element. One current sound and a generation counter are shared by the returned methods;
 * listeners are kept apart from the sound, so they carry over to the next one.
 */
import { type AudioPlayer } from '../audio_player';
import { type FileSystem } from '../file_system';

// An audio element over a blob: address of the file's bytes.
export function createWebAudioPlayer(files: FileSystem): AudioPlayer {
  const positionListeners = new Set<(positionMs: number) => void>();
  const completeListeners = new Set<() => void>();
  let current: { audio: HTMLAudioElement; url: string } | null = null;
  let generation = 0;

  function release(): void {
    const playing = current;
    current = null;
    if (!playing) return;
    playing.audio.pause();
    playing.audio.removeAttribute('src');
    URL.revokeObjectURL(playing.url);
  }

  return {
    async play(path) {
      const mine = ++generation;
      release();
      const bytes = await files.readBytes(path);
      // A newer play or a stop during the read has advanced the counter, so this read is dropped.
      // Of two quick plays numbered 1 and 2, the first finds 2 here and returns.
      if (mine !== generation) return;
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
      const audio = new Audio(url);
      audio.ontimeupdate = () => {
        for (const listener of [...positionListeners])
          listener(Math.round(audio.currentTime * 1000));
      };
      audio.onended = () => {
        for (const listener of [...completeListeners]) listener();
      };
      current = { audio, url };
      await audio.play();
    },
    async pause() {
      current?.audio.pause();
    },
    async stop() {
      generation += 1;
      release();
    },
    async duration() {
      // The length is NaN until the metadata has loaded and may be infinite for a stream; both
      // give null, while 2.5 seconds gives 2500.
      const seconds = current?.audio.duration ?? NaN;
      return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
    },
    onPosition(listener) {
      positionListeners.add(listener);
      return () => positionListeners.delete(listener);
    },
    onComplete(listener) {
      completeListeners.add(listener);
      return () => completeListeners.delete(listener);
    },
  } satisfies AudioPlayer;
}
