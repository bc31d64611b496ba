import { debugLog } from '../../core/log';
import { type CallAction, type CallSession } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { type AgoraCallService, type CallMode } from '../../services/calls/agora_service';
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
  followed,
  isLive,
  MICROPHONE_NEEDED,
  RING_LIMIT_MS,
  TOKEN_UNAVAILABLE,
  voiceFailed,
} from './voice_call_rules';

/** What the call screen needs of the messaging service. */
export interface CallMessaging {
  transitionCall(callId: string, action: CallAction): Promise<CallSession>;
  fetchActiveCall(): Promise<CallSession | null>;
}

export interface VoiceCallDeps {
  messaging: CallMessaging;
  call: CallSession;
  peerName: string;
  /** Takes the screen off the stack. */
  leave(): void;
  /** A transient notice. */
  notify(text: string): void;
  engine: AgoraCallService;
}

export interface VoiceCallSnapshot {
  call: CallSession;
  joined: boolean;
  error: string | null;
  /** The engine this screen holds runs with video. */
  videoMode: boolean;
  /** An answer is on its way to the server. */
  answering: boolean;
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

  constructor(deps: VoiceCallDeps) {
    super({ call: deps.call, joined: false, error: null, videoMode: false, answering: false });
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
    const microphone = await permissions.requestMicrophone().catch(() => false);
    if (!this._open) return;
    if (!microphone) {
      this._setError(MICROPHONE_NEEDED);
      return;
    }
    let mode: CallMode = call.isVideo ? 'video' : 'audio';
    if (mode === 'video') {
      const camera = await permissions.requestCamera().catch(() => false);
      if (!this._open) return;
      if (!camera) {
        this._deps.notify(CAMERA_DENIED);
        mode = 'audio';
      }
    }
    let stage: AudioStage = 'acquire';
    try {
      await this.engine.acquire(appId, mode);
      this._engineHeld = true;
      if (!this._open) {
        // Closed while the engine was being made: never join with nobody here.
        await this._releaseEngine();
        return;
      }
      this.setState({ videoMode: mode === 'video' });
      stage = 'join';
      await this.engine.join(call.channelName, token, call.rtcUid);
      if (!this._open) return;
      this.setState({ joined: true });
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
      answered = await this._deps.messaging.transitionCall(this._call.id, 'accept');
    } catch {
      this._setError(ANSWER_FAILED);
      if (this._open) this.setState({ answering: false });
      return;
    }
    if (!this._open) return;
    this.setState({ call: answered, answering: false });
    await this._startAudio();
  }

  async _pollStatus(): Promise<void> {
    if (this._closed || this._polling) return;
    this._polling = true;
    let active: CallSession | null;
    try {
      active = await this._deps.messaging.fetchActiveCall();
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
      if (this._absentPolls >= ABSENT_POLLS_TO_CLOSE) await this._close(false);
      return;
    }
    this._absentPolls = 0;
    if (active.status !== 'ringing') {
      this._stopRinging();
      this._stopRingback();
    }
    if (!isLive(active)) {
      await this._close(false);
      return;
    }
    this.setState({ call: followed(call, active) });
  }

  /** The ring time is over: the server marks the call missed at the same moment. */
  private _ringTimedOut(): void {
    if (!this._open || this._call.status !== 'ringing') return;
    if (!this._call.isIncoming && this.engine.remoteUid.value !== null) return;
    void this._close(false);
  }

  async _close(notify: boolean, action: CallAction = 'end'): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._poll.stop();
    this._stopRinging();
    this._stopRingback();
    if (notify) {
      await this._deps.messaging.transitionCall(this._call.id, action).catch(() => {});
    }
    await this._releaseEngine();
    if (this.mounted) this._deps.leave();
  }

  /** The red button's action: decline while it rings here, else end. */
  private _hangUpAction(): CallAction {
    const call = this._call;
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
    this._deps.messaging
      .transitionCall(this._call.id, this._hangUpAction())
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
