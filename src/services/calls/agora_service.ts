/*
 * Runs the shared engine through its whole life: creation, holder count, channel join and
 * teardown. Callers go through `acquire`, then `join`, then the audio and video switches, and
 * finally one `release` for each acquire. Work in progress is kept in `_configuring`, `_join` and
 * `_releasing`, which tell overlapping callers whether to wait, share or be refused. Engine events
 * and finished commands write the observables that screens can watch. State events from an engine
 * that is no longer current are dropped.
 */
import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { TimeoutException } from '../../core/time_limit';
import { platform } from '../../platform/registry';
import {
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcVideoView,
} from '../../platform/rtc_engine';
import { DEFAULT_AUDIO_ROUTE, routeFrom, type AudioRoute } from './audio_route';
import { LiveTemporaryFiles } from '../live_temporary_files';
import { Ringback } from './ringback';
import {
  type CallMode,
  configureEngine,
  describeEngineError as describe,
  type JoinAttempt,
  newJoinAttempt,
} from './call_engine_setup';

export type { CallMode } from './call_engine_setup';

export const JOIN_TIME_LIMIT_MS = 15_000;
export { RINGBACK_ASSET, RINGBACK_FILE_NAME } from './ringback';

const JOIN_TIMEOUT_TEXT =
  'No onJoinChannelSuccess within 15s. Usually an expired token, a channel/uid mismatch with the token, or no network.';

function modeName(mode: CallMode): string {
  return `CallMode.${mode}`;
}

/** A failure reported by the engine, shown as its message alone. */
export class CallEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallEngineError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An engine being created, and the acquires waiting to share it. */
interface Configuring {
  appId: string;
  mode: CallMode;
  /**
   * Acquires that share this creation besides the one that started it; `_create` adds them to the
   * holder count.
   */
  waiting: number;
  done: Promise<RtcEngine>;
}

/**
 * The one RTC engine of the process, shared by the call screens and counted
 * by its holders: the last `release` tears it down, so no call keeps the
 * microphone after its screen has gone.
 */
export class AgoraCallService {
  private static _instance: AgoraCallService | null = null;

  static get instance(): AgoraCallService {
    return (AgoraCallService._instance ??= new AgoraCallService());
  }

  /** Test hook: the next `instance` is a fresh service. */
  static resetInstance(): void {
    AgoraCallService._instance = null;
  }

  private _engine: RtcEngine | null = null;
  private _refCount = 0;
  private _appId: string | null = null;
  private _mode: CallMode = 'audio';
  private _channelName: string | null = null;
  private _joined = false;
  private readonly _ringback = new Ringback(() => this._engine, LiveTemporaryFiles.instance);
  /** The engine being created and configured, before it is stored. */
  private _configuring: Configuring | null = null;
  /**
   * Lets events that arrive during set-up pass `_isCurrent`, since `_engine` is still null then.
   */
  private _creatingEngine: RtcEngine | null = null;
  /** The engine being torn down by the final release. */
  private _releasing: Promise<void> | null = null;
  /**
   * Set from the start of `join` until that attempt succeeds, fails or is cut off by `release`;
   * null otherwise.
   */
  private _join: JoinAttempt | null = null;

  readonly route = new ObservableValue<AudioRoute>(DEFAULT_AUDIO_ROUTE);
  readonly remoteUid = new ObservableValue<number | null>(null);
  readonly remoteVideoOn = new ObservableValue<boolean>(true);
  readonly localVideoOn = new ObservableValue<boolean>(true);
  readonly muted = new ObservableValue<boolean>(false);
  readonly ringbackStatus = this._ringback.status;

  private constructor() {}

  get engine(): RtcEngine | null {
    return this._engine;
  }
  get refCount(): number {
    return this._refCount;
  }
  get appId(): string | null {
    return this._appId;
  }
  get mode(): CallMode {
    return this._mode;
  }
  get channelName(): string | null {
    return this._channelName;
  }
  get joined(): boolean {
    return this._joined;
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
  async acquire(appId: string, mode: CallMode): Promise<RtcEngine> {
    // Each wait is followed by a fresh look at all the state, because another caller may have
    // started a creation or taken the engine in the meantime.
    for (;;) {
      if (this._releasing) {
        await this._releasing.catch(() => {});
        continue;
      }
      const configuring = this._configuring;
      if (configuring) {
        if (configuring.appId === appId && configuring.mode === mode) {
          // Counted the moment the engine is stored, so a release by the
          // first holder in between cannot tear it down under this one.
          configuring.waiting += 1;
          try {
            return await configuring.done;
          } catch {
            // The shared creation failed, so this caller tries again, and may start a creation of
            // its own instead of inheriting the error.
            continue;
          }
        }
        // A different app or mode cannot share this creation. Once it ends, the next pass throws
        // if the mismatched engine is held, or creates a new one if the set-up failed.
        await configuring.done.catch(() => {});
        continue;
      }
      const held = this._engine;
      if (held) {
        if (mode !== this._mode) {
          throw new StateError(
            `Engine is running as ${modeName(this._mode)} and cannot be acquired as ${modeName(mode)}. Use upgradeToVideo() to add video to a call already in progress.`,
          );
        }
        if (appId !== this._appId) {
          throw new StateError(
            'Engine already running with a different appId. Release it before starting a call on another project.',
          );
        }
        this._refCount += 1;
        return held;
      }
      const pending = { appId, mode, waiting: 0 };
      // `Object.assign` returns `pending` itself, so `_create` and the waiting acquires work on
      // one object and `_create` sees each `waiting += 1`. A copy here would lose those holders,
      // leaving a count of 1 for two screens.
      const creation: Configuring = Object.assign(pending, { done: this._create(pending) });
      this._configuring = creation;
      try {
        return await creation.done;
      } finally {
        // Needed after a failed set-up; on success `_create` has already cleared the field. The
        // comparison keeps a newer creation from being erased.
        if (this._configuring === creation) this._configuring = null;
      }
    }
  }

  /**
   * Stores the engine only after every set-up step has succeeded, then writes all the fields
   * without an await between them, so no caller sees the engine with a wrong mode or count.
   */
  private async _create(creation: Omit<Configuring, 'done'>): Promise<RtcEngine> {
    const { appId, mode } = creation;
    const engine = platform().rtcEngines.create(appId);
    this._creatingEngine = engine;
    try {
      await engine.initialize({ appId, channelProfile: 0, audioScenario: 5 });
      await engine.registerEventHandler(this._engineHandler(engine));
      await configureEngine(engine, mode);
    } catch (error) {
      // A half-configured engine would keep the microphone with no holder.
      await engine.release().catch((releaseError: unknown) => {
        debugLog(`agora: release after failed set-up failed: ${describe(releaseError)}`);
      });
      throw error;
    } finally {
      this._creatingEngine = null;
    }
    this._engine = engine;
    this._appId = appId;
    this._mode = mode;
    // One for the creator plus the sharers: two further acquires during set-up give 1 + 2 = 3, so
    // it takes three releases to end the engine.
    this._refCount = 1 + creation.waiting;
    // Cleared here as well as in `acquire`, whose code resumes later: an acquire arriving in
    // between would raise `waiting` after it had been counted.
    this._configuring = null;
    return engine;
  }

  /**
   * Once the final release has set `_engine` to null, callbacks of the old engine fail this test,
   * even while its teardown is still running.
   */
  private _isCurrent(engine: RtcEngine): boolean {
    return this._engine === engine || this._creatingEngine === engine;
  }

  private _engineHandler(engine: RtcEngine): RtcEngineEventHandler {
    return {
      onError: (code, message) => {
        debugLog(`agora: error ${code} ${message}`);
      },
      onUserJoined: (_connection, uid) => {
        if (!this._isCurrent(engine)) return;
        this.remoteUid.value = uid;
        this.remoteVideoOn.value = true;
      },
      onUserOffline: (_connection, uid) => {
        if (!this._isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteUid.value = null;
        this.remoteVideoOn.value = false;
      },
      onUserMuteVideo: (_connection, uid, muted) => {
        if (!this._isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteVideoOn.value = !muted;
      },
      onUserEnableVideo: (_connection, uid, enabled) => {
        if (!this._isCurrent(engine) || uid !== this.remoteUid.value) return;
        this.remoteVideoOn.value = enabled;
      },
      onAudioRoutingChanged: (code) => {
        if (!this._isCurrent(engine)) return;
        const next = routeFrom(code);
        this.route.value = next;
        debugLog(`agora: route -> ${next.name}`);
      },
    };
  }

  /** Joins the call's channel; settles when the engine confirms or after 15 s. */
  async join(channel: string, token: string, uid: number): Promise<void> {
    const engine = this._engine;
    if (!engine) throw new StateError('join() before acquire(). The engine does not exist yet.');
    const current = this._join;
    if (this._joined || current) {
      // Joining the same channel twice is no error: the second caller waits for the pending
      // attempt, or returns at once when already in. A different channel is refused until the
      // first is left.
      const inChannel = current?.channel ?? this._channelName;
      if (inChannel === channel) {
        if (current) await current.done;
        return;
      }
      throw new StateError(
        `Already in channel ${inChannel ?? ''}. Leave it before joining ${channel}.`,
      );
    }
    this._channelName = channel;
    const attempt = newJoinAttempt(channel);
    this._join = attempt;
    // Ends the attempt once: whichever of success, error or timeout comes first clears `live`, and
    // later calls return at the check. An undefined error means success.
    const finish = (error?: unknown): void => {
      if (!attempt.live) return;
      attempt.live = false;
      if (attempt.timer) clearTimeout(attempt.timer);
      attempt.timer = null;
      if (this._join === attempt) this._join = null;
      if (error === undefined) attempt.resolve();
      else attempt.reject(error);
    };
    const failAndLeave = (error: unknown): void => {
      if (!attempt.live) return;
      // Settles first, so the caller gets the original error without waiting for the leave, whose
      // own failure is just logged.
      finish(error);
      if (this._engine === engine) {
        engine.leaveChannel().catch((leaveError: unknown) => {
          debugLog(`agora: leave after failed join failed: ${describe(leaveError)}`);
        });
      }
    };
    const handler: RtcEngineEventHandler = {
      onJoinChannelSuccess: () => {
        if (!attempt.live || this._engine !== engine) return;
        this._joined = true;
        // A connected headset keeps its route. Otherwise video mode turns the speaker on and audio
        // mode turns it off; if that fails, the error is logged and the join still succeeds.
        const speaker = this.headsetConnected
          ? Promise.resolve()
          : engine.setEnableSpeakerphone(this._mode === 'video').catch((error: unknown) => {
              debugLog(`agora: speaker route not set: ${describe(error)}`);
            });
        void speaker.then(() => finish());
      },
      onError: (code, message) => {
        if (!attempt.live) return;
        failAndLeave(new CallEngineError(`join failed: ${code} ${message}`));
      },
      onLeaveChannel: () => {
        if (this._engine !== engine) return;
        // Still acts after the attempt is over, when `_join` is null, so a later leave clears the
        // state. While a different attempt is pending, this handler leaves the state alone.
        if (this._join !== null && this._join !== attempt) return;
        this._joined = false;
        this.remoteUid.value = null;
      },
    };
    try {
      // Registered before `joinChannel`, or a quick confirmation could be missed.
      await engine.registerEventHandler(handler);
      // `release` or an engine error may have ended the attempt during the await above; then
      // neither the timer nor the join may start.
      if (!attempt.live) return await attempt.done;
      // Started before `joinChannel`, so the time that call takes counts towards the limit.
      attempt.timer = setTimeout(
        () => failAndLeave(new TimeoutException(JOIN_TIMEOUT_TEXT)),
        JOIN_TIME_LIMIT_MS,
      );
      const video = this._mode === 'video';
      await engine.joinChannel(token, channel, uid, {
        publishCameraTrack: video,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: video,
        clientRoleType: 1,
        channelProfile: 0,
      });
    } catch (error) {
      failAndLeave(error);
    }
    return attempt.done;
  }

  async setMuted(muted: boolean): Promise<void> {
    // A rejected engine call leaves `muted` unchanged, because the assignment comes after the
    // await.
    if (this._engine) await this._engine.muteLocalAudioStream(muted);
    this.muted.value = muted;
  }

  async setSpeaker(on: boolean): Promise<void> {
    if (!this._engine || !this._joined) {
      debugLog('agora: speaker ignored — not in a channel yet');
      return;
    }
    await this._engine.setEnableSpeakerphone(on);
  }

  async setLocalVideo(on: boolean): Promise<void> {
    const engine = this._engine;
    if (this._mode !== 'video' || !engine) return;
    // Turning video on sends mute false, then enable true. If the first call rejects, the second
    // is not made and `localVideoOn` stays as it was.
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
    const channelId = this._channelName;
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
    // The count stops at 0, so a surplus release cannot make it negative and upset the count for
    // the next call.
    if (this._refCount > 0) this._refCount -= 1;
    if (this._refCount !== 0) return;
    // Engine, mode and ringback state are read before the lines below clear them, since the
    // teardown depends on all three.
    const engine = this._engine;
    const mode = this._mode;
    const wasPlaying = this._ringback.playing;
    this._engine = null;
    this._ringback.engineGone();
    this._appId = null;
    this._channelName = null;
    this._joined = false;
    this._mode = 'audio';
    this.route.value = DEFAULT_AUDIO_ROUTE;
    this.remoteUid.value = null;
    this.remoteVideoOn.value = true;
    this.localVideoOn.value = true;
    this.muted.value = false;
    const pending = this._join;
    this._join = null;
    // Rejects a join that is still waiting, which would otherwise never settle once its timer is
    // gone. `live` is cleared first, so late engine callbacks and the timeout no longer act on it.
    if (pending?.live) {
      pending.live = false;
      if (pending.timer) clearTimeout(pending.timer);
      pending.reject(new StateError('The call ended before the channel was joined.'));
    }
    if (!engine) return;
    const teardown = (async () => {
      try {
        if (wasPlaying) await engine.stopAudioMixing();
        if (mode === 'video') await engine.stopPreview();
        await engine.leaveChannel();
      } catch {
        // The engine is released anyway.
      }
      // Outside the `try`, so it runs even when an earlier step failed. Its own failure rejects
      // the final `release()`.
      await engine.release();
    })();
    // No await lies between clearing `_engine` and this line, so an acquire cannot slip in and
    // create a second engine while the old one is closing.
    this._releasing = teardown;
    try {
      await teardown;
    } finally {
      if (this._releasing === teardown) this._releasing = null;
    }
  }
}
