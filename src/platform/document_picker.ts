/** A file the user chose, not yet copied or read. */
export interface ChosenDocument {
  /** The name the picker reported. */
  name: string;
  mimeType: string | null;
  /** The size the picker reported before anything was copied; null when unknown. */
  reportedSizeBytes: number | null;
  /** Puts the file into the temporary directory (once) and gives the copy's path. */
  copyToTemporary(): Promise<string>;
  /** Deletes whatever copy of the file the picker or `copyToTemporary` made. */
  discard(): Promise<void>;
}

/** The platform's picker of any single file, without a type filter; null when cancelled. */
export interface DocumentPicker {
  pick(): Promise<ChosenDocument | null>;
}
