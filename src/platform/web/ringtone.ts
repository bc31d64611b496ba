import { type PackagedAssets } from '../packaged_assets';
import { type Ringtone } from '../ringtone';

// A browser has no phone ringtone: the packaged ring tone plays in a looping
// audio element (a page the user has not touched yet may refuse to play it).
export function createWebRingtone(assets: PackagedAssets): Ringtone {
  let playing: { audio: HTMLAudioElement; url: string } | null = null;
  let generation = 0;
  return {
    async start() {
      if (playing) return;
      const mine = ++generation;
      const bytes = await assets.readBytes('assets/sounds/ringback.wav');
      if (mine !== generation || playing) return;
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
      const audio = new Audio(url);
      audio.loop = true;
      playing = { audio, url };
      await audio.play().catch(() => {});
    },
    async stop() {
      generation += 1;
      const current = playing;
      playing = null;
      if (!current) return;
      current.audio.pause();
      URL.revokeObjectURL(current.url);
    },
  } satisfies Ringtone;
}
