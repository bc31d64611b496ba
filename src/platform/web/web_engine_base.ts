import { type RtcEngine } from '../rtc_engine';

type NativeTuning =
  | 'enableAudio'
  | 'setAudioProfile'
  | 'setAudioScenario'
  | 'setParameters'
  | 'setDefaultAudioRouteToSpeakerphone'
  | 'setEnableSpeakerphone';

/**
 * The engine calls that tune a phone's audio path. In a browser the page
 * cannot choose them (the browser routes the sound), so both web engines
 * accept them and do nothing.
 */
export abstract class WebEngineBase implements Pick<RtcEngine, NativeTuning> {
  async enableAudio(): Promise<void> {}
  async setAudioProfile(_profile: number, _scenario: number): Promise<void> {}
  async setAudioScenario(_scenario: number): Promise<void> {}
  async setParameters(_parameters: string): Promise<void> {}
  async setDefaultAudioRouteToSpeakerphone(_defaultToSpeaker: boolean): Promise<void> {}
  async setEnableSpeakerphone(_on: boolean): Promise<void> {}
}
