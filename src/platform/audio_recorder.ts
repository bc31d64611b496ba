/**
 * The microphone recorder for voice notes: AAC-LC, 64 kbit/s, 44.1 kHz, mono,
 * without automatic gain, echo cancellation or noise suppression. One
 * recording at a time.
 */
export interface AudioRecorder {
  /** True when the recorder may use the microphone now. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (a file in the temporary directory). */
  start(path: string): Promise<void>;
  /** Stops; the path of the recorded file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** The current input level in dBFS (0 is full scale); null when unknown. */
  amplitude(): Promise<number | null>;
}
