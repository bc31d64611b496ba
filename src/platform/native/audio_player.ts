/*
 * Plays one file at a time through expo-audio, removing the previous player and creating a new one
 * for each play. Listeners belong to the adapter rather than to a player, so they stay subscribed
 * from one file to the next.
 */
import { type AudioPlayer as ExpoPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import { type AudioPlayer } from '../audio_player';

const UPDATE_INTERVAL_MS = 200;

export function createNativeAudioPlayer(): AudioPlayer {
  const positionListeners = new Set<(positionMs: number) => void>();
  const completeListeners = new Set<() => void>();
  let player: ExpoPlayer | null = null;

  function onStatus(status: AudioStatus): void {
    // Iterates over a copy, so a listener may unsubscribe during the call. Seconds become whole
    // milliseconds: 1.25 is reported as 1250.
    for (const listener of [...positionListeners]) listener(Math.round(status.currentTime * 1000));
    if (status.didJustFinish) for (const listener of [...completeListeners]) listener();
  }

  function release(): void {
    player?.remove();
    player = null;
  }

  return {
    async play(path) {
      release();
      const next = createAudioPlayer({ uri: path }, { updateInterval: UPDATE_INTERVAL_MS });
      next.addListener('playbackStatusUpdate', onStatus);
      player = next;
      next.play();
    },
    async pause() {
      player?.pause();
    },
    async stop() {
      release();
    },
    async duration() {
      // No player, a zero length and NaN all fail the test below and give null.
      const seconds = player?.duration ?? 0;
      return seconds > 0 ? Math.round(seconds * 1000) : null;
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
