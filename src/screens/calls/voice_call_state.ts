import { debugLog } from '../../core/log';
import { type CallAction, CallSession } from '../../models/call_models';
import { platform } from '../../platform/registry';
import { type AgoraCallService, type CallMode } from '../../services/calls/agora_call_service';
import { describeApiError } from '../../services/api_client';
import { PeriodicJob } from '../../ui/periodic_job';
import { ScreenState } from '../../ui/screen_state';
import { CallRinging } from './call_ringing';
import {
  ABSENT_POLLS_TO_CLOSE,
  ANSWER_FAILED,
  type AudioStage,
  CALL_POLL_MS,
  CAMERA_DENIED,
  END_CUE_MS,
  endCue,
  followed,
  isLive,
  MICROPHONE_NEEDED,
  RING_LIMIT_MS,
  TOKEN_UNAVAILABLE,
  voiceFailed,
} from './voice_call_rules';

/** What the call screen needs of the calls on the server. */
export interface VoiceCallServer {
  transitionCall(callId: string, action: CallAction): Promise<CallSession>;
  fetchActiveCall(): Promise<CallSession | null>;
}

export interface VoiceCallDeps {
  calls: VoiceCallServer;
  call: CallSession;
  peerName: string;
  /** Takes the screen off the stack. */
  leave(): void;
  /** A transient notice. */
  notify(text: string): void;
  engine: AgoraCallService;
  /** Told once when the call is over here, with what the call log keeps. */
  onFinished?(outcome: CallOutcome): void;
  /** The clock of the duration (ms); the process clock by default. */
  now?: () => number;
}

/** How a call went on this screen. */
export interface CallOutcome {
  call: CallSession;
  /** When the screen opened (ms). */
  openedAt: number;
  /** When it was first seen connected, or null when it never was. */
  connectedAt: number | null;
  endedAt: number;
  /** Incoming and never answered here (the caller gave up, or it rang out). */
  missed: boolean;
}

export interface VoiceCallSnapshot {
  call: CallSession;
  joined: boolean;
  error: string | null;
  /** The engine this screen holds runs with video. */
  videoMode: boolean;
  /** An answer is on its way to the server. */
  answering: boolean;
  /** When the call was first seen connected (ms of the screen's clock). */
  connectedAt: number | null;
  /** The caller's last look at how the call ended, shown before the screen closes. */
  endCue: string | null;
}

/**
 * One call from ringing to its end: rings for an incoming call, joins the
 * engine, follows the server's state every 3 s, and leaves no engine hold,
 * ringing or ringback behind however it ends.
 */
export class VoiceCallState extends ScreenState<VoiceCallSnapshot> {
  readonly engine: AgoraCallService;
  readonly peerName: string;
  private readonly _deps: VoiceCallDeps;
  private readonly _ringing = new CallRinging();
  private readonly _poll: PeriodicJob;
  private _engineHeld = false;
  private _closed = false;
  private _ringbackOn = false;
  private _polling = false;
  private _absentPolls = 0;
  private readonly _now: () => number;
  private readonly _openedAt: number;
  private _declinedHere = false;
  // When the other party left the channel of a connected call: the call's end
  // as they made it, before the polls confirm it.
  private _remoteLeftAt: number | null = null;

  constructor(deps: VoiceCallDeps) {
    const now = deps.now ?? (() => Date.now());
    super({
      call: deps.call,
      joined: false,
      error: null,
      videoMode: false,
      answering: false,
      connectedAt: deps.call.status === 'accepted' ? now() : null,
      endCue: null,
    });
    this._now = now;
    this._openedAt = now();
    this._deps = deps;
    this.engine = deps.engine;
    this.peerName = deps.peerName;
    this._poll = new PeriodicJob(this, CALL_POLL_MS, () => void this._pollStatus());
    this.own(() => this._goneAway());
  }

  get closed(): boolean {
    return this._closed;
  }

  get ringing(): boolean {
    return this._ringing.ringing;
  }

  get engineHeld(): boolean {
    return this._engineHeld;
  }

  /**
   * The gate to pass after an await: it turns false as soon as a close begins, even while the
   * screen is still on the stack.
   */
  private get _open(): boolean {
    return this.mounted && !this._closed;
  }

  private get _call(): CallSession {
    return this.state.call;
  }

  protected override onStart(): void {
    const call = this._call;
    if (call.isIncoming) {
      if (call.status === 'accepted') void this._startAudio();
      else this._startRinging();
    } else {
      void this._startAudio();
    }
    this.own(
      this.engine.remoteUid.subscribe((uid) => {
        this._remoteLeftAt = uid === null && this.state.connectedAt !== null ? this._now() : null;
      }),
    );
    this._poll.start();
    if (call.status === 'ringing') {
      const limit = setTimeout(() => this._ringTimedOut(), RING_LIMIT_MS);
      this.own(() => clearTimeout(limit));
    }
  }

  private _setError(text: string): void {
    if (this._open) this.setState({ error: text });
  }

  async _startAudio(): Promise<void> {
    const call = this._call;
    const appId = call.agoraAppId ?? '';
    const token = call.rtcToken ?? '';
    if (appId === '' || token === '') {
      this._setError(TOKEN_UNAVAILABLE);
      return;
    }
    const permissions = platform().mediaPermissions;
    // A permission request that throws counts as a refusal.
    const microphone = await permissions.requestMicrophone().catch(() => false);
    if (!this._open) return;
    if (!microphone) {
      this._setError(MICROPHONE_NEEDED);
      return;
    }
    // The mode wanted at first; a refused camera lowers it to audio with a notice, while a refused
    // microphone stops the start altogether.
    let mode: CallMode = call.isVideo ? 'video' : 'audio';
    if (mode === 'video') {
      const camera = await permissions.requestCamera().catch(() => false);
      if (!this._open) return;
      if (!camera) {
        this._deps.notify(CAMERA_DENIED);
        mode = 'audio';
      }
    }
    // Tells the catch below which step failed, so that the error text can name it.
    let stage: AudioStage = 'acquire';
    try {
      await this.engine.acquire(appId, mode);
      // Recorded before the open check: a close during the acquire found no hold and released
      // nothing, so the branch below must do it.
      this._engineHeld = true;
      if (!this._open) {
        // Closed while the engine was being made: never join with nobody here.
        await this._releaseEngine();
        return;
      }
      this.setState({ videoMode: mode === 'video' });
      stage = 'join';
      await this.engine.join(call.channelName, token, call.rtcUid);
      // No release is needed here, as the hold was recorded before the join and the close has
      // already given it back.
      if (!this._open) return;
      this.setState({ joined: true });
      // Read again, because a poll may have stored an accepted call during the join, and ringback
      // must not start then.
      const current = this._call;
      if (!current.isIncoming && current.status !== 'accepted') await this._startRingback();
    } catch (error) {
      this._setError(voiceFailed(stage, describeApiError(error)));
    }
  }

  private _startRinging(): void {
    this._ringing.start();
  }

  private _stopRinging(): void {
    this._ringing.stop();
  }

  private async _startRingback(): Promise<void> {
    if (this._ringbackOn) return;
    // Set before the wait, so that a stop arriving while the tone is still starting is not
    // skipped.
    this._ringbackOn = true;
    await this.engine.startRingback();
  }

  private _stopRingback(): void {
    if (!this._ringbackOn) return;
    this._ringbackOn = false;
    void this.engine.stopRingback();
  }

  /** Answer. */
  async _accept(): Promise<void> {
    if (!this._open || this.state.answering) return;
    this._stopRinging();
    this.setState({ answering: true });
    let answered: CallSession;
    try {
      answered = await this._deps.calls.transitionCall(this._call.id, 'accept');
    } catch {
      this._setError(ANSWER_FAILED);
      if (this._open) this.setState({ answering: false });
      return;
    }
    if (!this._open) return;
    this._setCall(followed(this._call, answered), { answering: false });
    await this._startAudio();
  }

  async _pollStatus(): Promise<void> {
    if (this._closed || this._polling) return;
    this._polling = true;
    let active: CallSession | null;
    try {
      active = await this._deps.calls.fetchActiveCall();
    } catch {
      return;
    } finally {
      this._polling = false;
    }
    if (!this._open) return;
    const call = this._call;
    if (active === null || active.id !== call.id) {
      // One odd answer never ends a live call; two in a row do.
      this._absentPolls += 1;
      if (this._absentPolls >= ABSENT_POLLS_TO_CLOSE) await this._close(false, 'end', null);
      return;
    }
    this._absentPolls = 0;
    if (active.status !== 'ringing') {
      this._stopRinging();
      this._stopRingback();
    }
    if (!isLive(active)) {
      await this._close(false, 'end', active);
      return;
    }
    this._setCall(followed(call, active));
  }

  /** The call as now known; its first "accepted" starts the duration. */
  private _setCall(call: CallSession, patch: Partial<VoiceCallSnapshot> = {}): void {
    const connectedAt = this.state.connectedAt ?? (call.status === 'accepted' ? this._now() : null);
    this.setState({ ...patch, call, connectedAt });
  }

  /** The ring time is over: the server marks the call missed at the same moment. */
  private _ringTimedOut(): void {
    if (!this._open || this._call.status !== 'ringing') return;
    if (!this._call.isIncoming && this.engine.remoteUid.value !== null) return;
    void this._close(false, 'end', new CallSession({ ...this._call, status: 'missed' }));
  }

  /**
   * Ends the call here once. `fetched` is the server's last word when the
   * other side or the server ended it (null: the call was gone); the caller
   * then sees how it ended before the screen closes.
   */
  async _close(
    notify: boolean,
    action: CallAction = 'end',
    fetched?: CallSession | null,
  ): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._poll.stop();
    this._stopRinging();
    this._stopRingback();
    if (action === 'reject') this._declinedHere = true;
    if (notify) {
      await this._deps.calls.transitionCall(this._call.id, action).catch(() => {});
    }
    await this._releaseEngine();
    this._finished();
    if (!this.mounted) return;
    const call = this._call;
    if (!notify && fetched !== undefined && !call.isIncoming) {
      this.setState({ endCue: endCue(call, fetched, this._now() - this._openedAt) });
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, END_CUE_MS);
        this.own(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (this.mounted) this._deps.leave();
  }

  private _reported = false;

  private _finished(): void {
    if (this._reported) return;
    this._reported = true;
    const connectedAt = this.state.connectedAt;
    const call = this._call;
    this._deps.onFinished?.({
      call,
      openedAt: this._openedAt,
      connectedAt,
      endedAt: this._remoteLeftAt ?? this._now(),
      missed: call.isIncoming && connectedAt === null && !this._declinedHere && !this._answered,
    });
  }

  private get _answered(): boolean {
    return this.state.answering || this.state.call.status === 'accepted';
  }

  /** The red button's action: decline while it rings here, else end. */
  private _hangUpAction(): CallAction {
    const call = this._call;
    // An incoming ringing call gives reject; an outgoing ringing one and any accepted one give
    // end.
    return call.isIncoming && call.status === 'ringing' ? 'reject' : 'end';
  }

  _decline(): Promise<void> {
    return this._close(true, 'reject');
  }

  _end(): Promise<void> {
    return this._close(true, 'end');
  }

  /** The system back gesture does what the red button does. */
  _back(): Promise<void> {
    return this._close(true, this._hangUpAction());
  }

  private async _releaseEngine(): Promise<void> {
    if (!this._engineHeld) return;
    this._engineHeld = false;
    await this.engine.release();
  }

  /** The screen went away without closing: tell the server as the red button would. */
  private _goneAway(): void {
    this._stopRinging();
    this._stopRingback();
    if (this._closed) return;
    this._closed = true;
    const action = this._hangUpAction();
    if (action === 'reject') this._declinedHere = true;
    this._finished();
    this._deps.calls
      .transitionCall(this._call.id, action)
      .catch((error: unknown) => debugLog(`call not closed on the server: ${String(error)}`));
    void this._releaseEngine();
  }

  async _toggleMute(): Promise<void> {
    await this.engine.setMuted(!this.engine.muted.value).catch((error: unknown) => {
      debugLog(`mute not switched: ${String(error)}`);
    });
  }

  async _toggleSpeaker(): Promise<void> {
    await this.engine.setSpeaker(!this.engine.isSpeakerOn).catch((error: unknown) => {
      debugLog(`speaker not switched: ${String(error)}`);
    });
  }
}
