import { type AudioPlayer } from '../audio_player';
import { type AudioRecorder } from '../audio_recorder';
import { type FileSystem } from '../file_system';
import { FailureScript } from './failures';

/** Records into the fake file system: `sizeBytes` bytes on stop; `levels` answer the amplitude in turn. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  /** Bytes the recorded file gets on stop (0 gives an empty file). */
  sizeBytes = 2048;
  /** The stop writes no file and gives no path. */
  noOutput = false;
  /** dBFS values the amplitude gives in turn; the last one repeats. */
  levels: number[] = [-60];
  /** The path being recorded, or null. */
  current: string | null = null;
  readonly started: string[] = [];
  readonly failures = new FailureScript<'start' | 'stop' | 'amplitude'>();
  private _levelIndex = 0;

  constructor(private readonly _files: FileSystem) {}

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(path: string): Promise<void> {
    this.failures.check('start');
    this.started.push(path);
    this.current = path;
    this._levelIndex = 0;
  }

  async stop(): Promise<string | null> {
    const path = this.current;
    this.current = null;
    this.failures.check('stop');
    if (!path || this.noOutput) return null;
    await this._files.writeBytes(path, new Uint8Array(this.sizeBytes).fill(7));
    return path;
  }

  async amplitude(): Promise<number | null> {
    this.failures.check('amplitude');
    if (!this.current || this.levels.length === 0) return null;
    const level = this.levels[Math.min(this._levelIndex, this.levels.length - 1)] ?? null;
    this._levelIndex += 1;
    return level;
  }
}

/** Plays nothing; a test moves the position and completes the file. */
export class FakeAudioPlayer implements AudioPlayer {
  /** The length it reports for any file, or null. */
  reportedDurationMs: number | null = 12_000;
  /** The file playing (or paused), or null. */
  current: string | null = null;
  playing = false;
  readonly played: string[] = [];
  readonly failures = new FailureScript<'play' | 'pause' | 'stop' | 'duration'>();
  private readonly _position = new Set<(positionMs: number) => void>();
  private readonly _complete = new Set<() => void>();

  async play(path: string): Promise<void> {
    this.failures.check('play');
    this.played.push(path);
    this.current = path;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.failures.check('pause');
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.failures.check('stop');
    this.playing = false;
    this.current = null;
  }

  async duration(): Promise<number | null> {
    this.failures.check('duration');
    return this.current ? this.reportedDurationMs : null;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this._position.add(listener);
    return () => this._position.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this._complete.add(listener);
    return () => this._complete.delete(listener);
  }

  /** Reports a position, as the player does while playing. */
  emitPosition(positionMs: number): void {
    for (const listener of [...this._position]) listener(positionMs);
  }

  /** The current file played to its end. */
  complete(): void {
    this.playing = false;
    for (const listener of [...this._complete]) listener();
  }

  get listenerCount(): number {
    return this._position.size + this._complete.size;
  }
}
