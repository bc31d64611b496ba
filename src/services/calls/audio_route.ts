/** The engine's audio output routes, by the engine's own codes. */
export interface AudioRoute {
  readonly code: number;
  readonly name: string;
  readonly headset: boolean;
  readonly speaker: boolean;
}

function route(code: number, name: string, headset = false, speaker = false): AudioRoute {
  return Object.freeze({ code, name, headset, speaker });
}

export const AUDIO_ROUTES: readonly AudioRoute[] = Object.freeze([
  route(-1, 'default'),
  route(0, 'headset', true),
  route(1, 'earpiece'),
  route(2, 'headsetNoMic', true),
  route(3, 'speakerphone', false, true),
  route(4, 'loudspeaker'),
  route(5, 'bluetoothHeadset', true),
  route(6, 'usb', true),
  route(7, 'hdmi'),
  route(8, 'displayPort'),
  route(9, 'airPlay'),
  route(10, 'bluetoothA2dp'),
]);

export const DEFAULT_AUDIO_ROUTE: AudioRoute = AUDIO_ROUTES[0]!;

/** The route with this code; any unknown code is the default route. */
export function routeFrom(code: number): AudioRoute {
  return AUDIO_ROUTES.find((candidate) => candidate.code === code) ?? DEFAULT_AUDIO_ROUTE;
}
