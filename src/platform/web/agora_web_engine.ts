/*
 * Runs calls in the browser by translating the engine interface into calls on the web SDK's client
 * and tracks. `initialize` loads the SDK, creates the client and turns its events into handler
 * callbacks; it must finish before a join or audio mixing. Joining creates the local tracks on
 * demand and publishes them, while remote media is subscribed to as soon as it is published.
 * Mixing plays a file from the platform's file system as an extra track, and `release` closes
 * whatever is still held.
 */
import type {
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  IBufferSourceAudioTrack,
  ICameraVideoTrack,
  ILocalTrack,
  IMicrophoneAudioTrack,
} from 'agora-rtc-sdk-ng';

import { platform } from '../registry';
import {
  type RtcChannelMediaOptions,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcVideoEncoderConfiguration,
} from '../rtc_engine';
import { WebEngineBase } from './web_engine_base';

// The vendor's web SDK behind the engine interface. The SDK is loaded when
// the first engine initialises, never at page load. Switches the browser
// decides itself (audio profile and scenario, private parameters, the
// speakerphone) are accepted and have no effect.

// The engine's own audio-mixing codes, reported as the native engine does.
const MIXING_PLAYING = 710;
const MIXING_STOPPED = 713;
const MIXING_FAILED = 714;
const USER_OFFLINE_QUIT = 0;
const USER_OFFLINE_DROPPED = 1;

/**
 * Shared by all engines on the page. Holding the promise rather than the module lets two engines
 * that initialise together wait on one import.
 */
let sdk: Promise<IAgoraRTC> | null = null;

function loadSdk(): Promise<IAgoraRTC> {
  sdk ??= import('agora-rtc-sdk-ng').then((module) => module.default);
  return sdk;
}

/**
 * Gives the numeric uid that handlers expect: '42' becomes 42, and text with no leading number
 * becomes 0.
 */
function uidNumber(uid: string | number): number {
  return typeof uid === 'number' ? uid : Number.parseInt(uid, 10) || 0;
}

export class AgoraWebEngine extends WebEngineBase implements RtcEngine {
  private _sdk: IAgoraRTC | null = null;
  private _client: IAgoraRTCClient | null = null;
  private _handlers: RtcEngineEventHandler[] = [];
  private _videoEnabled = false;
  private _encoder: RtcVideoEncoderConfiguration | null = null;
  private _microphone: IMicrophoneAudioTrack | null = null;
  private _camera: ICameraVideoTrack | null = null;
  /**
   * The track and its object URL are kept together because the URL has to be revoked when the
   * track is dropped.
   */
  private _mixing: { track: IBufferSourceAudioTrack; url: string } | null = null;
  private _channelId: string | null = null;
  private _appId = '';

  /** The local camera track, for the video views of the call screens. */
  get cameraTrack(): ICameraVideoTrack | null {
    return this._camera;
  }

  /** A remote user's tracks, for the video views of the call screens. */
  remoteUser(uid: number): IAgoraRTCRemoteUser | null {
    return this._client?.remoteUsers.find((user) => uidNumber(user.uid) === uid) ?? null;
  }

  private _emit(each: (handler: RtcEngineEventHandler) => void): void {
    // Iterates over a copy, so a handler that registers another one during the callback does not
    // extend this round.
    for (const handler of [...this._handlers]) each(handler);
  }

  private _connection() {
    // Empty until the first join sets the channel.
    return this._channelId === null ? {} : { channelId: this._channelId };
  }

  /**
   * Throws before `initialize` and again after `release`, which drops the client.
   */
  private _requireClient(): IAgoraRTCClient {
    if (!this._client) throw new Error('The engine is not initialised.');
    return this._client;
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    const agora = await loadSdk();
    this._sdk = agora;
    this._appId = context.appId;
    const client = agora.createClient({ mode: 'rtc', codec: 'vp8' });
    this._client = client;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      this._emit((h) => h.onUserJoined?.(this._connection(), uidNumber(user.uid), 0));
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      // Only the reason 'Quit' counts as leaving on purpose; any other reason is reported as
      // dropped.
      const code = reason === 'Quit' ? USER_OFFLINE_QUIT : USER_OFFLINE_DROPPED;
      this._emit((h) => h.onUserOffline?.(this._connection(), uidNumber(user.uid), code));
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video') => {
      // Not awaited, since the SDK's event has no use for the result. `_subscribe` catches its own
      // failures and reports them through `onError`, so no rejection goes unhandled.
      void this._subscribe(client, user, mediaType);
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video') => {
      // Only video is reported; a remote user who unpublishes audio causes no callback.
      if (mediaType !== 'video') return;
      this._emit((h) => h.onUserMuteVideo?.(this._connection(), uidNumber(user.uid), true));
    });
    client.on('exception', (event: { code: number; msg: string }) => {
      this._emit((h) => h.onError?.(event.code, event.msg));
    });
  }

  private async _subscribe(
    client: IAgoraRTCClient,
    user: IAgoraRTCRemoteUser,
    mediaType: 'audio' | 'video',
  ): Promise<void> {
    try {
      await client.subscribe(user, mediaType);
      // Audio starts playing here because no view is involved. Video is only announced as unmuted,
      // and a view then finds the track through `remoteUser`.
      if (mediaType === 'audio') user.audioTrack?.play();
      else this._emit((h) => h.onUserMuteVideo?.(this._connection(), uidNumber(user.uid), false));
    } catch (error) {
      this._emit((h) => h.onError?.(-1, `subscribe failed: ${String(error)}`));
    }
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this._handlers.push(handler);
  }

  async enableVideo(): Promise<void> {
    this._videoEnabled = true;
  }

  async disableVideo(): Promise<void> {
    this._videoEnabled = false;
  }

  async setVideoEncoderConfiguration(config: RtcVideoEncoderConfiguration): Promise<void> {
    this._encoder = config;
  }

  private async _cameraTrack(): Promise<ICameraVideoTrack> {
    // Preview and join share one camera track. The encoder settings are read only when it is
    // created, so a configuration set afterwards does not alter an existing track.
    if (this._camera) return this._camera;
    if (!this._sdk) throw new Error('The engine is not initialised.');
    const encoder = this._encoder;
    this._camera = await this._sdk.createCameraVideoTrack(
      encoder
        ? {
            encoderConfig: {
              width: encoder.dimensions.width,
              height: encoder.dimensions.height,
              frameRate: encoder.frameRate,
            },
            optimizationMode: encoder.degradationPreference === 1 ? 'motion' : 'detail',
          }
        : {},
    );
    return this._camera;
  }

  async startPreview(): Promise<void> {
    // Without `enableVideo` first, this does nothing and the camera is not opened.
    if (this._videoEnabled) await this._cameraTrack();
  }

  async stopPreview(): Promise<void> {
    // Stops playback but keeps the track, so a later join can publish it without opening the
    // camera again.
    this._camera?.stop();
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void> {
    const client = this._requireClient();
    const agora = this._sdk;
    if (!agora) throw new Error('The engine is not initialised.');
    // Set before the join so that events arriving while it is in progress already carry the
    // channel id.
    this._channelId = channelId;
    // An empty token is passed as null, the SDK's form for joining without one.
    await client.join(this._appId, channelId, token || null, uid);
    const tracks: ILocalTrack[] = [];
    if (options.publishMicrophoneTrack) {
      // Reused on a later join; `release` is what closes it.
      this._microphone ??= await agora.createMicrophoneAudioTrack({
        AEC: true,
        AGC: true,
        ANS: true,
      });
      tracks.push(this._microphone);
    }
    if (options.publishCameraTrack) tracks.push(await this._cameraTrack());
    // A join that publishes neither microphone nor camera skips this and only listens.
    if (tracks.length > 0) await client.publish(tracks);
    // Reached only after publishing, so a failed join, track creation or publish rejects without a
    // success callback.
    this._emit((h) => h.onJoinChannelSuccess?.({ channelId, localUid: uid }, 0));
  }

  async leaveChannel(): Promise<void> {
    const client = this._requireClient();
    const connection = this._connection();
    await client.leave();
    this._emit((h) => h.onLeaveChannel?.(connection));
  }

  async release(): Promise<void> {
    const client = this._client;
    // Handlers go first, so nothing that happens during the teardown is reported to them.
    this._handlers = [];
    await this._stopMixing();
    this._microphone?.close();
    this._camera?.close();
    this._microphone = null;
    this._camera = null;
    if (client) {
      client.removeAllListeners();
      // A failed leave is ignored so that the release still completes and clears the client.
      await client.leave().catch(() => {});
    }
    this._client = null;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // With no microphone track yet this has no effect.
    await this._microphone?.setMuted(muted);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    await this._camera?.setMuted(muted);
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    await this._camera?.setEnabled(enabled);
  }

  async switchCamera(): Promise<void> {
    const camera = this._camera;
    if (!camera || !this._sdk) return;
    const cameras = await this._sdk.getCameras();
    if (cameras.length < 2) return;
    const current = camera.getTrackLabel();
    const index = cameras.findIndex((device) => device.label === current);
    // Wraps around: from the last of three cameras, index 2, it goes to 0. An unmatched label
    // gives -1, which also selects the first camera.
    const next = cameras[(index + 1) % cameras.length];
    if (next) await camera.setDevice(next.deviceId);
  }

  async startAudioMixing(
    filePath: string,
    loopback: boolean,
    cycle: number,
    startPosition: number,
  ): Promise<void> {
    const agora = this._sdk;
    if (!agora) throw new Error('The engine is not initialised.');
    // One file plays at a time. A replaced track ends without a stopped callback, since
    // `_stopMixing` does not emit.
    await this._stopMixing();
    const bytes = await platform().fileSystem.readBytes(filePath);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
    try {
      const track = await agora.createBufferSourceAudioTrack({ source: url });
      this._mixing = { track, url };
      track.on('source-state-change', (state: string) => {
        // The identity check ignores a track that was stopped on purpose or replaced, leaving this
        // callback for audio that ends by itself.
        if (state === 'stopped' && this._mixing?.track === track) {
          this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_STOPPED, 0));
        }
      });
      // A negative cycle loops without end, 3 plays three times, and 0 leaves the count to the
      // SDK. The start position arrives in milliseconds, so 1500 becomes 1.5 seconds.
      track.startProcessAudioBuffer({
        loop: cycle < 0,
        ...(cycle > 0 ? { cycle } : {}),
        startPlayTime: startPosition / 1000,
      });
      track.play();
      // With `loopback` true the file is heard locally only and the other party does not receive
      // it.
      if (!loopback && this._client) await this._client.publish(track);
      this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_PLAYING, 0));
    } catch (error) {
      URL.revokeObjectURL(url);
      this._mixing = null;
      this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_FAILED, 0));
      throw error;
    }
  }

  async adjustAudioMixingPlayoutVolume(volume: number): Promise<void> {
    this._mixing?.track.setVolume(volume);
  }

  private async _stopMixing(): Promise<void> {
    const mixing = this._mixing;
    if (!mixing) return;
    // Cleared before the track is stopped, so the state listener no longer recognises the track
    // and stays silent.
    this._mixing = null;
    mixing.track.stopProcessAudioBuffer();
    mixing.track.close();
    URL.revokeObjectURL(mixing.url);
  }

  async stopAudioMixing(): Promise<void> {
    // Read before stopping, because `_stopMixing` clears the field. Calling this with nothing
    // playing emits nothing.
    const wasMixing = this._mixing !== null;
    await this._stopMixing();
    if (wasMixing) this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_STOPPED, 0));
  }
}
