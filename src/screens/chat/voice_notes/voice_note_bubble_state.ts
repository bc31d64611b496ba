import { debugLog } from '../../../core/log';
import { durationFromFileName } from '../../../services/media/voice_note';
import {
  type PlaybackClient,
  type VoiceNotePlayback,
} from '../../../services/media/voice_note_playback';
import { ScreenState } from '../../../ui/screen_state';

export const NOT_PLAYED = 'That voice note could not be played.';

export interface VoiceNoteBubbleSnapshot {
  playing: boolean;
  loading: boolean;
  positionMs: number;
  /** From the file name until the player reports the length; null when unknown. */
  durationMs: number | null;
}

export interface VoiceNoteSource {
  /** The local file when it is already on the phone. */
  path: string | null;
  /** Fetches the file and gives its local path, or null when it could not. */
  resolve: (() => Promise<string | null>) | null;
  notify: (text: string) => void;
}

/** One voice note in a message: play and pause through the shared player. */
export class VoiceNoteBubbleState
  extends ScreenState<VoiceNoteBubbleSnapshot>
  implements PlaybackClient
{
  private _source: VoiceNoteSource;

  constructor(
    fileName: string,
    source: VoiceNoteSource,
    private readonly _playback: VoiceNotePlayback,
  ) {
    super({
      playing: false,
      loading: false,
      positionMs: 0,
      durationMs: durationFromFileName(fileName),
    });
    this._source = source;
  }

  /** The message was drawn again: its file may be on the phone now. */
  setSource(source: VoiceNoteSource): void {
    this._source = source;
  }

  protected override onStart(): void {
    this.own(() => this._playback.release(this));
  }

  onPosition(positionMs: number): void {
    this.setState({ positionMs });
  }

  onReset(): void {
    this.setState({ playing: false, positionMs: 0 });
  }

  /** A tap on the circle. */
  async _toggle(): Promise<void> {
    if (this.state.loading || !this.mounted) return;
    if (this.state.playing) {
      try {
        await this._playback.pause(this);
      } catch (error) {
        debugLog(`voice note not paused: ${String(error)}`);
      }
      this.setState({ playing: false });
      return;
    }
    this.setState({ loading: true });
    try {
      const { path, resolve } = this._source;
      const local = path ?? (resolve ? await resolve() : null);
      if (!this.mounted) return;
      if (!local) {
        this._source.notify(NOT_PLAYED);
        return;
      }
      const played = await this._playback.play(this, local);
      if (!this.mounted || !played) return;
      this.setState({ playing: true, durationMs: played.durationMs ?? this.state.durationMs });
    } catch (error) {
      debugLog(`voice note not played: ${String(error)}`);
      if (this.mounted) this._source.notify(NOT_PLAYED);
    } finally {
      this.setState({ loading: false });
    }
  }
}
