import { debugLog } from '../../../core/log';
import { type AppLifecycle } from '../../../platform/app_lifecycle';
import { platform } from '../../../platform/registry';
import { type VoiceNote } from '../../../services/media/voice_note';
import {
  MIN_VOICE_NOTE_MS,
  type StartOutcome,
  type VoiceRecorder,
} from '../../../services/media/voice_recorder';
import { ScreenState } from '../../../ui/screen_state';

export const MIC_NEEDED = 'Microphone permission is needed for voice notes.';
export const HOLD_TO_RECORD = 'Hold to record a voice note.';
export const RELEASE_TO_CANCEL = 'Release to cancel';
export const SLIDE_TO_CANCEL = '‹ slide to cancel';

/** How long a press must be held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** The pill moves left at most this far. */
export const SLIDE_LIMIT = -160;
/** Slid further left than this, a release cancels. */
export const CANCEL_BEYOND = -90;
/** A finger that wanders this far before the long press is not holding the button. */
const TOUCH_SLOP = 10;

export interface VoiceRecordSnapshot {
  recording: boolean;
  elapsedMs: number;
  level: number;
  /** How far left the pill is drawn, SLIDE_LIMIT..0. */
  slide: number;
  cancelling: boolean;
}

export interface VoiceRecordHandlers {
  /** Takes a finished note; the button waits until it is done with it. */
  onRecorded: (note: VoiceNote) => Promise<void> | void;
  notify: (text: string) => void;
}

interface Press {
  timer: ReturnType<typeof setTimeout> | null;
  held: boolean;
  /** The start this press made, once the long press was recognised. */
  starting: Promise<void> | null;
  recorded: boolean;
}

/**
 * The microphone button: a long press records, sliding left past the
 * threshold and releasing cancels, any other release sends. The recording
 * also ends, without a note, when the system takes the gesture, the app goes
 * behind, or the button goes away.
 */
export class VoiceRecordButtonState extends ScreenState<VoiceRecordSnapshot> {
  private _handlers: VoiceRecordHandlers;
  private _press: Press | null = null;
  /** This button started the recording under way (or its start). */
  private _mine = false;

  constructor(
    handlers: VoiceRecordHandlers,
    private readonly _recorder: VoiceRecorder,
    private readonly _lifecycle: AppLifecycle = platform().appLifecycle,
  ) {
    super({
      recording: _recorder.recording.value,
      elapsedMs: _recorder.elapsed.value,
      level: _recorder.level.value,
      slide: 0,
      cancelling: false,
    });
    this._handlers = handlers;
  }

  /** The button was drawn again with other handlers. */
  setHandlers(handlers: VoiceRecordHandlers): void {
    this._handlers = handlers;
  }

  protected override onStart(): void {
    const recorder = this._recorder;
    this.own(
      recorder.recording.subscribe((recording) => {
        // Stopped by the length cap: the note went out and the recorder is free again.
        if (!recording && !recorder.starting) this._mine = false;
        this.setState({ recording });
      }),
    );
    this.own(recorder.elapsed.subscribe((elapsedMs) => this.setState({ elapsedMs })));
    this.own(recorder.level.subscribe((level) => this.setState({ level })));
    this.own(
      this._lifecycle.subscribe((state) => {
        if (state === 'background') this.abandon();
      }),
    );
    this.own(() => {
      this._clearTimer();
      this._press = null;
      if (this._mine) void this._recorder.cancel();
      this._mine = false;
    });
  }

  /** The finger went down on the button. */
  pressIn(): void {
    if (this._press || !this.mounted) return;
    // While a call holds the engine the button does nothing.
    if (this._recorder.callHoldsEngine) return;
    const press: Press = { timer: null, held: false, starting: null, recorded: false };
    press.timer = setTimeout(() => this._longPress(press), LONG_PRESS_MS);
    this._press = press;
  }

  /** The finger moved `dx` from where it went down (negative: left). */
  move(dx: number): void {
    const press = this._press;
    if (!press) return;
    if (!press.held) {
      if (Math.abs(dx) > TOUCH_SLOP) this._drop();
      return;
    }
    this.setState({
      slide: Math.min(0, Math.max(SLIDE_LIMIT, dx)),
      cancelling: dx < CANCEL_BEYOND,
    });
  }

  /** The finger lifted. */
  async release(): Promise<void> {
    const press = this._press;
    if (!press) return;
    this._clearTimer();
    this._press = null;
    // A plain tap does nothing.
    if (!press.held) return;
    await this._finish(press);
  }

  /** The system took the gesture, or the app went behind: the recording goes, unsent. */
  abandon(): void {
    const press = this._press;
    this._clearTimer();
    this._press = null;
    if (!press?.held) return;
    void this._cancel(press);
  }

  private _drop(): void {
    this._clearTimer();
    this._press = null;
  }

  private _clearTimer(): void {
    if (this._press?.timer != null) clearTimeout(this._press.timer);
    if (this._press) this._press.timer = null;
  }

  private _longPress(press: Press): void {
    press.timer = null;
    if (this._press !== press || !this.mounted) return;
    press.held = true;
    press.starting = this._start(press);
  }

  private async _start(press: Press): Promise<void> {
    this._mine = true;
    let outcome: StartOutcome | 'failed';
    try {
      outcome = await this._recorder.startFor((note) => void this._deliver(note));
    } catch (error) {
      debugLog(`voice recording did not start: ${String(error)}`);
      outcome = 'failed';
    }
    if (outcome !== 'recording') this._mine = false;
    if (!this.mounted) return;
    press.recorded = outcome === 'recording';
    if (outcome === 'refused' || outcome === 'failed') this._handlers.notify(MIC_NEEDED);
    this.setState({ slide: 0, cancelling: false });
  }

  private async _finish(press: Press): Promise<void> {
    if (!press.recorded) {
      // Released while the start was still under way: it records nothing.
      await this._cancel(press);
      return;
    }
    if (this.state.cancelling) {
      await this._cancel(press);
      return;
    }
    const note = await this._recorder.stop();
    this._mine = false;
    if (note) {
      await this._deliver(note);
    } else if (this.mounted && this._recorder.elapsed.value < MIN_VOICE_NOTE_MS) {
      this._handlers.notify(HOLD_TO_RECORD);
    }
    this.setState({ slide: 0 });
  }

  private async _cancel(press: Press): Promise<void> {
    if (this._mine) await this._recorder.cancel();
    if (press.starting && !press.recorded) {
      await press.starting;
      // A start that got through before the cancel could reach it.
      if (this._mine) await this._recorder.cancel();
    }
    this._mine = false;
    this.setState({ slide: 0, cancelling: false });
  }

  private async _deliver(note: VoiceNote): Promise<void> {
    try {
      await this._handlers.onRecorded(note);
    } catch (error) {
      debugLog(`voice note not handed over: ${String(error)}`);
    }
  }
}
