/*
 * Joins one channel at a time and turns the engine's callbacks into a promise. A join makes an
 * attempt, registers a handler, starts the timer and calls the engine; confirmation, error, time
 * limit or reset() settles the attempt, and its `live` flag lets only the first of them count. The
 * engine is looked up again in the callbacks, so events from one the holder has since replaced are
 * ignored.
 */
import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { TimeoutException } from '../../core/time_limit';
import { type RtcEngine, type RtcEngineEventHandler } from '../../platform/rtc_engine';
import {
  type CallMode,
  describeEngineError as describe,
  type JoinAttempt,
  newJoinAttempt,
} from './call_engine_setup';

export const JOIN_TIME_LIMIT_MS = 15_000;

/**
 * Spells out the limit, so it has to change together with JOIN_TIME_LIMIT_MS.
 */
const JOIN_TIMEOUT_TEXT =
  'No onJoinChannelSuccess within 15s. Usually an expired token, a channel/uid mismatch with the token, or no network.';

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

/** What the join needs to know of the engine's holder. */
export interface ChannelJoinDeps {
  engine(): RtcEngine | null;
  mode(): CallMode;
  headsetConnected(): boolean;
  /** The engine left the channel. */
  left(): void;
}

/**
 * The call's channel: not joined, joining (one attempt, settled by the
 * engine's confirmation, its error or 15 s), joined; back to not joined when
 * the engine leaves or the call ends.
 */
export class ChannelJoin {
  private _channelName: string | null = null;
  /**
   * True from the engine's confirmation on, slightly before the join's promise resolves.
   */
  private _joined = false;
  private _attempt: JoinAttempt | null = null;

  constructor(private readonly deps: ChannelJoinDeps) {}

  get channelName(): string | null {
    return this._channelName;
  }
  get joined(): boolean {
    return this._joined;
  }

  /** Joins the call's channel; settles when the engine confirms or after 15 s. */
  async join(channel: string, token: string, uid: number): Promise<void> {
    const engine = this.deps.engine();
    if (!engine) throw new StateError('join() before acquire(). The engine does not exist yet.');
    const current = this._attempt;
    if (this._joined || current) {
      const inChannel = current?.channel ?? this._channelName;
      // A repeated join for the same channel shares the pending attempt and its outcome, or
      // returns at once when joined; its own token and uid go unused.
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
    this._attempt = attempt;
    // Called without an error it resolves, so `undefined` can never stand for a failure.
    const finish = (error?: unknown): void => {
      if (!attempt.live) return;
      attempt.live = false;
      if (attempt.timer) clearTimeout(attempt.timer);
      attempt.timer = null;
      if (this._attempt === attempt) this._attempt = null;
      if (error === undefined) attempt.resolve();
      else attempt.reject(error);
    };
    // The caller gets the error at once; leaving goes on in the background, and a failure there is
    // only logged.
    const failAndLeave = (error: unknown): void => {
      if (!attempt.live) return;
      finish(error);
      if (this.deps.engine() === engine) {
        engine.leaveChannel().catch((leaveError: unknown) => {
          debugLog(`agora: leave after failed join failed: ${describe(leaveError)}`);
        });
      }
    };
    const handler: RtcEngineEventHandler = {
      onJoinChannelSuccess: () => {
        if (!attempt.live || this.deps.engine() !== engine) return;
        this._joined = true;
        const speaker = this.deps.headsetConnected()
          ? Promise.resolve()
          : engine.setEnableSpeakerphone(this.deps.mode() === 'video').catch((error: unknown) => {
              debugLog(`agora: speaker route not set: ${describe(error)}`);
            });
        // A refused speaker route is caught above, so it cannot fail the join. The timer keeps
        // running until finish(), so this step counts towards the limit.
        void speaker.then(() => finish());
      },
      onError: (code, message) => {
        if (!attempt.live) return;
        failAndLeave(new CallEngineError(`join failed: ${code} ${message}`));
      },
      onLeaveChannel: () => {
        if (this.deps.engine() !== engine) return;
        // While a newer attempt is pending, the handler of an earlier join stays out of its state.
        if (this._attempt !== null && this._attempt !== attempt) return;
        this._joined = false;
        this.deps.left();
      },
    };
    try {
      // Registered before joinChannel so that an early confirmation is not missed.
      await engine.registerEventHandler(handler);
      // reset() may have run during the registration. The attempt is then already rejected, and
      // going on would enter a channel for a call that has ended.
      if (!attempt.live) return await attempt.done;
      attempt.timer = setTimeout(
        () => failAndLeave(new TimeoutException(JOIN_TIMEOUT_TEXT)),
        JOIN_TIME_LIMIT_MS,
      );
      const video = this.deps.mode() === 'video';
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
    // joinChannel returning is not yet success; only the handler's confirmation resolves this.
    return attempt.done;
  }

  /** The call ended: out of the channel, and a join still waiting fails. */
  reset(): void {
    // Only the state is cleared here: no leaveChannel is sent. Marking the attempt dead also makes
    // a late confirmation harmless to the next call.
    this._channelName = null;
    this._joined = false;
    const pending = this._attempt;
    this._attempt = null;
    if (pending?.live) {
      pending.live = false;
      if (pending.timer) clearTimeout(pending.timer);
      pending.reject(new StateError('The call ended before the channel was joined.'));
    }
  }
}
