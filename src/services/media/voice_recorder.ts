import { debugLog } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { nowMicros } from '../../core/time';
import { joinPath } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { CallMicrophone } from './call_microphone';
import { LiveTemporaryFiles } from '../live_temporary_files';
import { VoiceNote } from './voice_note';

/** Shorter recordings are thrown away. */
export const MIN_VOICE_NOTE_MS = 800;
/** A recording stops by itself at this length. */
export const MAX_VOICE_NOTE_MS = 300_000;
const TICK_MS = 200;

/** Receives a note the length cap stopped, on behalf of whoever started it. */
export type CappedNoteReceiver = (note: VoiceNote) => void;

/**
 * How a start ended: recording, the microphone refused, a call holding the
 * engine, or a stop or cancel that came while the start was under way.
 */
export type StartOutcome = 'recording' | 'refused' | 'callActive' | 'abandoned';

interface Starting {
  outcome: Promise<StartOutcome>;
  granted?: Promise<boolean>;
}

interface Recording {
  path: string;
  startedAt: number;
  release: () => void;
  onCapped: CappedNoteReceiver | null;
}

function monotonicMs(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

/**
 * The one microphone recorder of the app. Elapsed time is read from a
 * monotonic clock, so the cap bounds real time even when timers are
 * throttled; the tick only redraws.
 */
export class VoiceRecorder {
  private static _instance: VoiceRecorder | null = null;

  static get instance(): VoiceRecorder {
    return (VoiceRecorder._instance ??= new VoiceRecorder());
  }

  /** Test hook: drops a running recording (file deleted) and makes the next `instance` fresh. */
  static async resetInstance(): Promise<void> {
    const current = VoiceRecorder._instance;
    VoiceRecorder._instance = null;
    await current?.cancel();
  }

  readonly recording = new ObservableValue(false);
  /** Milliseconds recorded. */
  readonly elapsed = new ObservableValue(0);
  /** Input level, 0..1. */
  readonly level = new ObservableValue(0);

  private _current: Recording | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _starting: Starting | null = null;
  /** A stop or cancel came while the start was still under way. */
  private _abandonStart = false;
  /** Set while a stop or cancel is tearing down, so the cap does not stop twice. */
  private _stopping: Promise<VoiceNote | null> | null = null;

  private constructor(
    private readonly _callActive: () => boolean = () => CallMicrophone.instance.heldByCall,
  ) {}

  /**
   * True when recording (also when it already was); false when permission is
   * missing, a call holds the microphone, or the start was abandoned.
   */
  start(onCapped: CappedNoteReceiver | null = null): Promise<boolean> {
    if (this.recording.value) return Promise.resolve(true);
    const entry = this._starting ?? this._attempt(onCapped);
    return (entry.granted ??= entry.outcome.then((outcome) => outcome === 'recording'));
  }

  /** As `start`, telling why there is no recording. */
  startFor(onCapped: CappedNoteReceiver | null = null): Promise<StartOutcome> {
    if (this.recording.value) return Promise.resolve('recording');
    return (this._starting ?? this._attempt(onCapped)).outcome;
  }

  /** True while a call holds the engine, so no recording can start. */
  get callHoldsEngine(): boolean {
    return this._callActive();
  }

  private _attempt(onCapped: CappedNoteReceiver | null): Starting {
    this._abandonStart = false;
    const entry: Starting = { outcome: this._begin(onCapped) };
    this._starting = entry;
    // Registered before any caller's own handlers, so a caller sees the start finished.
    entry.outcome
      .finally(() => {
        if (this._starting === entry) this._starting = null;
      })
      .catch(() => {});
    return entry;
  }

  /** True while a start waits for the permission or the recorder. */
  get starting(): boolean {
    return this._starting !== null;
  }

  private async _begin(onCapped: CappedNoteReceiver | null): Promise<StartOutcome> {
    if (this._callActive()) return 'callActive';
    const { mediaPermissions, audioRecorder, fileSystem } = platform();
    if (!(await mediaPermissions.requestMicrophone())) return 'refused';
    if (!(await audioRecorder.hasPermission())) return 'refused';
    if (this._abandonStart) return 'abandoned';
    if (this._callActive()) return 'callActive';
    const path = joinPath(await fileSystem.temporaryDirectory(), `voice_${nowMicros()}.m4a`);
    const release = LiveTemporaryFiles.instance.hold(path);
    try {
      await audioRecorder.start(path);
    } catch (error) {
      release();
      await this._discard(path);
      throw error;
    }
    this._current = { path, startedAt: monotonicMs(), release, onCapped };
    this.elapsed.value = 0;
    this.level.value = 0;
    this.recording.value = true;
    this._tick = setInterval(() => void this._onTick(), TICK_MS);
    if (this._abandonStart) {
      await this.cancel();
      return 'abandoned';
    }
    return 'recording';
  }

  private _measure(): number {
    const current = this._current;
    return current
      ? Math.max(this.elapsed.value, monotonicMs() - current.startedAt)
      : this.elapsed.value;
  }

  private async _onTick(): Promise<void> {
    const current = this._current;
    if (!current || this._stopping) return;
    this.elapsed.value = Math.min(this._measure(), MAX_VOICE_NOTE_MS);
    if (this.elapsed.value >= MAX_VOICE_NOTE_MS) {
      const note = await this.stop();
      if (note && current.onCapped) current.onCapped(note);
      return;
    }
    try {
      const db = await platform().audioRecorder.amplitude();
      if (db !== null && this._current === current) {
        this.level.value = Math.min(1, Math.max(0, (db + 60) / 60));
      }
    } catch {
      // A failed reading only skips this level update.
    }
  }

  /** Ends the recording: the note, or null when there is none (its file then deleted). */
  stop(): Promise<VoiceNote | null> {
    if (this._starting && !this.recording.value) {
      this._abandonStart = true;
      return Promise.resolve(null);
    }
    if (this._stopping) return this._stopping;
    const current = this._current;
    if (!current || !this.recording.value) return Promise.resolve(null);
    const stopping = this._finish(current).finally(() => {
      this._stopping = null;
    });
    this._stopping = stopping;
    return stopping;
  }

  private async _finish(current: Recording): Promise<VoiceNote | null> {
    const elapsedMs = Math.min(this._measure(), MAX_VOICE_NOTE_MS);
    this._tearDown();
    this.elapsed.value = elapsedMs;
    try {
      let path: string | null;
      try {
        path = await platform().audioRecorder.stop();
      } catch (error) {
        debugLog(`could not stop the voice recording: ${String(error)}`);
        path = null;
      }
      if (path === null || elapsedMs < MIN_VOICE_NOTE_MS || !(await this._hasSound(path))) {
        await this._discard(path ?? current.path);
        return null;
      }
      return new VoiceNote(path, elapsedMs);
    } finally {
      current.release();
    }
  }

  private async _hasSound(path: string): Promise<boolean> {
    const { fileSystem } = platform();
    try {
      return (await fileSystem.exists(path)) && (await fileSystem.fileSize(path)) > 0;
    } catch {
      return false;
    }
  }

  /** Drops the recording and its file; nothing when not recording. */
  async cancel(): Promise<void> {
    if (this._starting && !this.recording.value) {
      this._abandonStart = true;
      return;
    }
    if (this._stopping) {
      // The note of a stop under way belongs to whoever asked for it.
      await this._stopping;
      return;
    }
    const current = this._current;
    if (!current || !this.recording.value) return;
    this._tearDown();
    let path: string | null = null;
    try {
      path = await platform().audioRecorder.stop();
    } catch (error) {
      debugLog(`could not stop the voice recording: ${String(error)}`);
    }
    await this._discard(path ?? current.path);
    current.release();
  }

  private _tearDown(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    this._current = null;
    this.recording.value = false;
    this.level.value = 0;
  }

  private async _discard(path: string): Promise<void> {
    const { fileSystem } = platform();
    try {
      if (await fileSystem.exists(path)) await fileSystem.delete(path);
    } catch (error) {
      debugLog(`could not delete cancelled recording: ${String(error)}`);
    }
  }
}
