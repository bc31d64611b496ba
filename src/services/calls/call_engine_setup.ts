import { errorText } from '../../core/errors';
import { debugLog } from '../../core/log';
import { type RtcEngine } from '../../platform/rtc_engine';

export type CallMode = 'audio' | 'video';

// The vendor's private audio switches: echo cancellation, gain control,
// noise suppression and the echo-cancellation mode. The engine may refuse them.
const AUDIO_TUNING = [
  '{"che.audio.enable.aec": true}',
  '{"che.audio.enable.agc": true}',
  '{"che.audio.enable.ns": true}',
  '{"che.audio.aec.mode": 2}',
];

/** An engine failure in the words of the failure itself. */
export function describeEngineError(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Audio for speech in a chat room, the private tuning (the first refusal
 * ends it and only logs), then video at 640 x 360 and 15 fps with the
 * speaker as the default route, or no video and the earpiece.
 */
export async function configureEngine(engine: RtcEngine, mode: CallMode): Promise<void> {
  await engine.enableAudio();
  await engine.setAudioProfile(1, 0);
  await engine.setAudioScenario(5);
  try {
    for (const parameters of AUDIO_TUNING) await engine.setParameters(parameters);
  } catch (error) {
    debugLog(`agora: audio tuning rejected: ${describeEngineError(error)}`);
  }
  if (mode === 'video') {
    await engine.enableVideo();
    await engine.setVideoEncoderConfiguration({
      dimensions: { width: 640, height: 360 },
      frameRate: 15,
      bitrate: 0,
      orientationMode: 0,
      degradationPreference: 1,
      mirrorMode: 0,
    });
    await engine.startPreview();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
  } else {
    await engine.disableVideo();
    await engine.setDefaultAudioRouteToSpeakerphone(false);
  }
}

/** One `join` waiting for the engine's answer. */
export interface JoinAttempt {
  channel: string;
  /** False once the attempt has settled; later events for it are ignored. */
  live: boolean;
  resolve(): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout> | null;
  done: Promise<void>;
}

export function newJoinAttempt(channel: string): JoinAttempt {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A caller that already went away must not see an unhandled rejection.
  done.catch(() => {});
  return { channel, live: true, resolve, reject, timer: null, done };
}
