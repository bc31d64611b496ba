import { type AudioPlayer } from '../../platform/audio_player';
import { platform } from '../../platform/registry';

/** A voice-note bubble as the shared player sees it. */
export interface PlaybackClient {
  /** The playing position, in milliseconds. */
  onPosition(positionMs: number): void;
  /** Stopped: played to its end, or another note started. */
  onReset(): void;
}

/**
 * The one player every voice-note bubble shares. At most one bubble is the
 * active one, and only it hears the player's position and completion:
 * starting another note stops the first and resets its bubble.
 */
export class VoiceNotePlayback {
  private static _instance: VoiceNotePlayback | null = null;

  static get instance(): VoiceNotePlayback {
    return (VoiceNotePlayback._instance ??= new VoiceNotePlayback());
  }

  /** Test hook: the next `instance` is fresh. */
  static resetInstance(): void {
    VoiceNotePlayback._instance?._unsubscribe();
    VoiceNotePlayback._instance = null;
  }

  private _active: PlaybackClient | null = null;
  private _player: AudioPlayer | null = null;
  private _unsubscribers: (() => void)[] = [];

  private constructor() {}

  private _shared(): AudioPlayer {
    const player = platform().audioPlayer;
    if (player === this._player) return player;
    // A player installed anew (a test's fresh fakes) takes the place of the old one.
    this._unsubscribe();
    this._unsubscribers = [
      player.onPosition((positionMs) => this._active?.onPosition(positionMs)),
      player.onComplete(() => this._active?.onReset()),
    ];
    this._player = player;
    return player;
  }

  private _unsubscribe(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
  }

  isActive(client: PlaybackClient): boolean {
    return this._active === client;
  }

  /**
   * Plays the local file for `client`, stopping another bubble's note first.
   * The length the player reports (null while unknown), or null for the whole
   * answer when another bubble took over while the file was loading.
   */
  async play(client: PlaybackClient, path: string): Promise<{ durationMs: number | null } | null> {
    const player = this._shared();
    const previous = this._active;
    if (previous && previous !== client) {
      this._active = null;
      await player.stop();
      previous.onReset();
    }
    this._active = client;
    try {
      await player.play(path);
    } catch (error) {
      if (this._active === client) this._active = null;
      throw error;
    }
    if (this._active !== client) return null;
    const durationMs = await player.duration();
    return this._active === client ? { durationMs } : null;
  }

  async pause(client: PlaybackClient): Promise<void> {
    if (this._active === client) await this._shared().pause();
  }

  /** The bubble went away: its note stops if it is the one playing. */
  release(client: PlaybackClient): void {
    if (this._active !== client) return;
    this._active = null;
    void this._shared()
      .stop()
      .catch(() => {});
  }
}
