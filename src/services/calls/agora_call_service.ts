/*
 * Ties together three helpers that share one engine: a holder count, a channel join and a ringback
 * player. A call acquires, joins, changes its audio and video, and releases once for each acquire.
 * Engine events come in through one handler that writes them to the observables, while `setMuted`
 * and `setLocalVideo` write theirs after the engine call has finished. The final release puts that
 * state back to its defaults before it waits for the engine to end.
 */
import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import {
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcVideoView,
} from '../../platform/rtc_engine';
import { DEFAULT_AUDIO_ROUTE, routeFrom, type AudioRoute } from './audio_route';
import { LiveTemporaryFiles } from '../live_temporary_files';
import { CallMicrophone } from '../media';
import { Ringback } from './ringback';
import { type CallMode, configureEngine } from './call_engine_setup';
import { EngineHolders } from './engine_holders';
import { ChannelJoin } from './channel_join';

export type { CallMode } from './call_engine_setup';
export { CallEngineError, JOIN_TIME_LIMIT_MS } from './channel_join';
export { RINGBACK_ASSET, RINGBACK_FILE_NAME } from './ringback';

/**
 * The one RTC engine of the process, shared by the call screens and counted
 * by its holders: the last `release` tears it down, so no call keeps the
 * microphone after its screen has gone.
 */
export class AgoraCallService {
  private static _instance: AgoraCallService | null = null;

  static get instance(): AgoraCallService {
    if (AgoraCallService._instance) return AgoraCallService._instance;
    const made = new AgoraCallService();
    // Stored before `follow` runs, so code reached from there that asks for `instance` gets this
    // object instead of building a second one.
    AgoraCallService._instance = made;
    // The recorder starts nothing while a call holds the microphone.
    CallMicrophone.instance.follow(made);
    return made;
  }

  /** Test hook: the next `instance` is a fresh service. */
  static resetInstance(): void {
    AgoraCallService._instance = null;
    CallMicrophone.instance.follow(null);
  }

  /**
   * The set-up steps for a new engine, in the order they must run: the handler is registered
   * before the mode is configured, so it is in place for whatever that configuring raises.
   */
  private readonly _holders = new EngineHolders(async (engine, appId, mode) => {
    await engine.initialize({ appId, channelProfile: 0, audioScenario: 5 });
    await engine.registerEventHandler(this._engineHandler(engine));
    await configureEngine(engine, mode);
  });
  /**
   * Passes functions rather than values, because engine, mode and headset state change while this
   * object stays. They must not be called during construction, since `route` is initialized
   * further down.
   */
  private readonly _channel = new ChannelJoin({
    engine: () => this._holders.engine,
    mode: () => this._holders.mode,
    headsetConnected: () => this.headsetConnected,
    left: () => {
      this.remoteUid.value = null;
    },
  });
  private readonly _ringback = new Ringback(
    () => this._holders.engine,
    LiveTemporaryFiles.instance,
  );

  readonly route = new ObservableValue<AudioRoute>(DEFAULT_AUDIO_ROUTE);
  readonly remoteUid = new ObservableValue<number | null>(null);
  readonly remoteVideoOn = new ObservableValue<boolean>(true);
  readonly localVideoOn = new ObservableValue<boolean>(true);
  readonly muted = new ObservableValue<boolean>(false);
  /**
   * Must stay below `_ringback`: field initializers run in order of declaration, and this one
   * reads it.
   */
  readonly ringbackStatus = this._ringback.status;

  private constructor() {}

  get engine(): RtcEngine | null {
    return this._holders.engine;
  }
  get refCount(): number {
    return this._holders.count;
  }
  get appId(): string | null {
    return this._holders.appId;
  }
  get mode(): CallMode {
    return this._holders.mode;
  }
  get channelName(): string | null {
    return this._channel.channelName;
  }
  get joined(): boolean {
    return this._channel.joined;
  }
  private get _engine(): RtcEngine | null {
    return this._holders.engine;
  }
  private get _mode(): CallMode {
    return this._holders.mode;
  }
  get mixHandlerAttached(): boolean {
    return this._ringback.listening;
  }
  get ringbackPlaying(): boolean {
    return this._ringback.playing;
  }
  get ringbackPath(): string | null {
    return this._ringback.path;
  }
  get headsetConnected(): boolean {
    return this.route.value.headset;
  }
  get isSpeakerOn(): boolean {
    return this.route.value.speaker;
  }

  _routeFrom(code: number): AudioRoute {
    return routeFrom(code);
  }

  /**
   * The engine for a call, created and configured on first use. A second
   * acquire while the first is still configuring waits for it and then
   * shares its engine.
   */
  acquire(appId: string, mode: CallMode): Promise<RtcEngine> {
    return this._holders.acquire(appId, mode);
  }

  /**
   * Events that change state first check that their engine is still the current one; a late
   * callback from an earlier engine could otherwise write into the next call's state.
   */
  private _engineHandler(engine: RtcEngine): RtcEngineEventHandler {
    return {
      onError: (code, message) => {
        debugLog(`agora: error ${code} ${message}`);
      },
      onUserJoined: (_connection, uid) => {
        if (!this._holders.isCurrent(engine)) return;
        // The latest joiner becomes the remote side. If uid 7 joins and then 9, `remoteUid` is 9,
        // and 7 leaving later changes nothing.
        this.remoteUid.value = uid;
        this.remoteVideoOn.value = true;
      },
      onUserOffline: (_connection, uid) => {
        if (!this._holders.isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteUid.value = null;
        this.remoteVideoOn.value = false;
      },
      onUserMuteVideo: (_connection, uid, muted) => {
        if (!this._holders.isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteVideoOn.value = !muted;
      },
      onUserEnableVideo: (_connection, uid, enabled) => {
        if (!this._holders.isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteVideoOn.value = enabled;
      },
      onAudioRoutingChanged: (code) => {
        if (!this._holders.isCurrent(engine)) return;
        const next = routeFrom(code);
        this.route.value = next;
        debugLog(`agora: route -> ${next.name}`);
      },
    };
  }

  /** Joins the call's channel; settles when the engine confirms or after 15 s. */
  join(channel: string, token: string, uid: number): Promise<void> {
    return this._channel.join(channel, token, uid);
  }

  async setMuted(muted: boolean): Promise<void> {
    // If the engine call rejects, `muted` keeps its old value and does not claim a change that
    // failed. Without an engine just the flag changes.
    if (this._engine) await this._engine.muteLocalAudioStream(muted);
    this.muted.value = muted;
  }

  async setSpeaker(on: boolean): Promise<void> {
    if (!this._engine || !this._channel.joined) {
      debugLog('agora: speaker ignored — not in a channel yet');
      return;
    }
    // `route` is not written here; it follows when the engine reports the change through
    // `onAudioRoutingChanged`.
    await this._engine.setEnableSpeakerphone(on);
  }

  async setLocalVideo(on: boolean): Promise<void> {
    const engine = this._engine;
    if (this._mode !== 'video' || !engine) return;
    // The two calls take opposite flags: turning video off sends mute true, then enable false.
    // `localVideoOn` changes last, so a rejected call leaves it as it was.
    await engine.muteLocalVideoStream(!on);
    await engine.enableLocalVideo(on);
    this.localVideoOn.value = on;
  }

  async switchCamera(): Promise<void> {
    if (this._mode !== 'video' || !this._engine) return;
    await this._engine.switchCamera();
  }

  localViewController(): RtcVideoView {
    const engine = this._engine;
    if (!engine) throw new StateError('localViewController() before acquire().');
    return { engine, canvas: { uid: 0 } };
  }

  remoteViewController(): RtcVideoView | null {
    const engine = this._engine;
    const uid = this.remoteUid.value;
    const channelId = this._channel.channelName;
    // Having no remote user or channel yet is a normal stage of a call, so the answer is null,
    // whereas the local view throws when there is no engine.
    if (engine === null || uid === null || channelId === null) return null;
    return { engine, canvas: { uid, channelId } };
  }

  /** The tone the caller hears while the other phone rings; heard only here. */
  startRingback(): Promise<void> {
    return this._ringback.start();
  }

  stopRingback(): Promise<void> {
    return this._ringback.stop();
  }

  /** Gives up one hold; the last one tears the engine down. */
  async release(): Promise<void> {
    const last = this._holders.drop();
    if (!last) return;
    const { engine, mode } = last;
    // Read before `engineGone` is called, because the teardown below still needs to know whether
    // mixing was on.
    const wasPlaying = this._ringback.playing;
    this._ringback.engineGone();
    this.route.value = DEFAULT_AUDIO_ROUTE;
    this.remoteUid.value = null;
    this.remoteVideoOn.value = true;
    this.localVideoOn.value = true;
    this.muted.value = false;
    this._channel.reset();
    if (!engine) return;
    // The steps start at once and their promise goes to the holder count. A failing step skips the
    // rest of the `try` and goes straight to `engine.release()`, whose own failure does reach the
    // promise.
    await this._holders.tearDown(
      (async () => {
        try {
          if (wasPlaying) await engine.stopAudioMixing();
          if (mode === 'video') await engine.stopPreview();
          await engine.leaveChannel();
        } catch {
          // The engine is released anyway.
        }
        await engine.release();
      })(),
    );
  }
}
