import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { joinPath } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { type RtcEngine } from '../../platform/rtc_engine';
import { type LiveTemporaryFiles } from '../live_temporary_files';
import { describeEngineError as describe } from './call_engine_setup';

export const RINGBACK_ASSET = 'assets/sounds/ringback.wav';
export const RINGBACK_FILE_NAME = 'brannoch_ringback.wav';

/**
 * The tone the caller hears while the other phone rings, mixed into the
 * engine's output so only the caller hears it. The file is written from the
 * packaged asset once and again whenever the system has removed it; clearing
 * the cache leaves it alone while it plays.
 */
export class Ringback {
  readonly status = new ObservableValue<string | null>(null);
  private _playing = false;
  private _path: string | null = null;
  private _hold: (() => void) | null = null;
  // The engine whose mixing events are heard (one handler per engine).
  private _heard: RtcEngine | null = null;

  constructor(
    /** The engine of the current call, or null. */
    private readonly _engine: () => RtcEngine | null,
    private readonly _liveFiles: Pick<LiveTemporaryFiles, 'hold'>,
  ) {}

  get playing(): boolean {
    return this._playing;
  }

  get path(): string | null {
    return this._path;
  }

  /** Whether the current engine's mixing events are heard. */
  get listening(): boolean {
    return this._heard !== null && this._heard === this._engine();
  }

  async start(): Promise<void> {
    const engine = this._engine();
    if (!engine || this._playing) return;
    this._playing = true;
    try {
      if (this._heard !== engine) {
        this._heard = engine;
        await engine.registerEventHandler({
          onAudioMixingStateChanged: (state, reason) => {
            // The mixer's last word after a stop must not bring the text back.
            if (this._engine() === engine && this._playing) {
              this.status.value = `mix ${state}/${reason}`;
            }
          },
        });
      }
      this.status.value = 'starting';
      const path = await this._file();
      if (this._engine() !== engine || !this._playing) return;
      this._releaseFile();
      this._hold = this._liveFiles.hold(path);
      await engine.startAudioMixing(path, true, -1, 0);
      await engine.adjustAudioMixingPlayoutVolume(100);
    } catch (error) {
      if (this._engine() !== engine) return;
      this._playing = false;
      this._releaseFile();
      this.status.value = `err ${describe(error).slice(0, 60)}`;
      debugLog(`AGORA_RINGBACK_FAILED ${describe(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._releaseFile();
    this.status.value = null;
    const engine = this._engine();
    if (!engine) return;
    try {
      await engine.stopAudioMixing();
    } catch (error) {
      debugLog(`AGORA_RINGBACK_STOP_FAILED ${describe(error)}`);
    }
  }

  /** The engine went away: nothing plays, nothing is heard, the file is let go. */
  engineGone(): void {
    this._heard = null;
    if (!this._playing) return;
    this._playing = false;
    this._releaseFile();
    this.status.value = null;
  }

  private _releaseFile(): void {
    this._hold?.();
    this._hold = null;
  }

  /** The tone as a file; written again when the system has removed it. */
  private async _file(): Promise<string> {
    const files = platform().fileSystem;
    if (this._path !== null) {
      const there = await files.exists(this._path).catch(() => false);
      if (there) return this._path;
    }
    const bytes = await platform().packagedAssets.readBytes(RINGBACK_ASSET);
    const path = joinPath(await files.temporaryDirectory(), RINGBACK_FILE_NAME);
    await files.writeBytes(path, bytes);
    this._path = path;
    return path;
  }
}
