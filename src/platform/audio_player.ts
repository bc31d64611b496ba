/** One player for local audio files; playing another file replaces the current one. */
export interface AudioPlayer {
  /** Loads the local file and starts playing it from the beginning. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and gives up the current file. */
  stop(): Promise<void>;
  /** The length of the current file in milliseconds; null while unknown. */
  duration(): Promise<number | null>;
  /** Reports the playing position in milliseconds; returns the unsubscriber. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** Reports that the current file has played to its end; returns the unsubscriber. */
  onComplete(listener: () => void): () => void;
}
