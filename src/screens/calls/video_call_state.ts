import { debugLog } from '../../core/log';
import { platform } from '../../platform/registry';
import { type AgoraCallService } from '../../services/calls/agora_call_service';
import { ScreenState } from '../../ui/screen_state';
import { clampPip, PIP_START, type PipFrame, type Point } from './pip_bounds';

const WAKE_LOCK_TAG = 'video-call';

export interface VideoCallDeps {
  peerName: string;
  /** Ends the call; completes when done. */
  onHangUp(): Promise<void>;
  engine: AgoraCallService;
}

export interface VideoCallSnapshot {
  pipOffset: Point;
  controlsVisible: boolean;
  /** Where the lifted box is while it is being dragged. */
  dragging: Point | null;
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what}: ${String(error)}`);
}

/**
 * The full-screen layout of a connected video call: keeps the screen on and
 * the system bars hidden while shown, moves the picture-in-picture box, and
 * changes the call only through the engine and the hang-up action.
 */
export class VideoCallState extends ScreenState<VideoCallSnapshot> {
  readonly engine: AgoraCallService;
  readonly peerName: string;
  private readonly _onHangUp: () => Promise<void>;
  private _hangingUp = false;
  private _frame: PipFrame | null = null;

  constructor(deps: VideoCallDeps) {
    super({ pipOffset: PIP_START, controlsVisible: true, dragging: null });
    this.engine = deps.engine;
    this.peerName = deps.peerName;
    this._onHangUp = deps.onHangUp;
  }

  protected override onStart(): void {
    const { wakeLock, systemUi } = platform();
    wakeLock.activate(WAKE_LOCK_TAG).catch(logged('wake lock not taken'));
    systemUi.enterImmersive().catch(logged('immersive mode not entered'));
    this.own(() => {
      wakeLock.deactivate(WAKE_LOCK_TAG).catch(logged('wake lock not released'));
      systemUi.exitImmersive().catch(logged('system bars not restored'));
    });
  }

  async _hangUp(): Promise<void> {
    if (this._hangingUp) return;
    this._hangingUp = true;
    await this._onHangUp();
  }

  _toggleControls(): void {
    this.setState({ controlsVisible: !this.state.controlsVisible });
  }

  /** The window's size changed: the box stays inside the new one. */
  _layout(frame: PipFrame): void {
    this._frame = frame;
    this.setState({ pipOffset: clampPip(this.state.pipOffset, frame) });
  }

  _drag(point: Point): void {
    this.setState({ dragging: point });
  }

  _drop(point: Point): void {
    const frame = this._frame;
    this.setState({ dragging: null, pipOffset: frame ? clampPip(point, frame) : point });
  }

  async _toggleMute(): Promise<void> {
    await this.engine.setMuted(!this.engine.muted.value).catch(logged('mute not switched'));
  }

  async _toggleCamera(): Promise<void> {
    await this.engine
      .setLocalVideo(!this.engine.localVideoOn.value)
      .catch(logged('camera not switched'));
  }

  async _flip(): Promise<void> {
    await this.engine.switchCamera().catch(logged('camera not flipped'));
  }

  async _toggleSpeaker(): Promise<void> {
    await this.engine.setSpeaker(!this.engine.isSpeakerOn).catch(logged('speaker not switched'));
  }
}
