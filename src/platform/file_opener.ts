/** A local file handed to another app. */
export interface OpenableFile {
  /** The file's path in the app's file system. */
  path: string;
  name: string;
  mimeType: string;
}

/** 'opened': some app took the file; 'noApp': nothing on the phone opens that kind. */
export type FileOpenOutcome = 'opened' | 'noApp';

/** Opens a local file in the app of the user's choice. */
export interface FileOpener {
  /** Fails only when the file could not be handed over at all. */
  open(file: OpenableFile): Promise<FileOpenOutcome>;
}
