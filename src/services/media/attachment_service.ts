import { debugLog } from '../../core/log';
import { nowMicros } from '../../core/time';
import { type ChosenDocument } from '../../platform/document_picker';
import { joinPath } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { MAX_ATTACHMENT_BYTES, MAX_ATTACHMENT_MB } from './attachment_limits';

export { MAX_ATTACHMENT_BYTES };

const PHOTO_QUALITY = 85;
const PHOTO_BOUND_PX = 1920;

/** A refusal the staff member reads as it is (an over-limit file). */
export class AttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A file ready to upload. */
export interface PickedAttachment {
  /** The local file to upload (the compressed copy when one was made). */
  readonly file: string;
  /** The name sent with the upload: always the picker's, even for a JPEG copy. */
  readonly name: string;
  readonly sizeBytes: number;
  /** The file went through the photo preparation. */
  readonly isImage: boolean;
}

/** Sizes as the messaging screens show them: "512 B", "2 KB", "1.5 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function looksLikeImage(name: string): boolean {
  return /\.(jpe?g|png|heic|webp)$/.test(name.toLowerCase());
}

function assertFits(bytes: number, name: string): void {
  if (bytes > MAX_ATTACHMENT_BYTES) {
    throw new AttachmentError(
      `${name} is ${formatBytes(bytes)}. Files must be ${MAX_ATTACHMENT_MB} MB or smaller.`,
    );
  }
}

/** FNV-1a of the text, as eight lower-case hexadecimal digits. */
function hashHex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * Turns a camera photo, a gallery item or any file into an upload within the
 * size limit. Photos are re-encoded as JPEG when that makes them smaller.
 */
export class AttachmentService {
  private static _instance: AttachmentService | null = null;

  static get instance(): AttachmentService {
    return (AttachmentService._instance ??= new AttachmentService());
  }

  /** Test hook: the next `instance` is a new one. */
  static resetInstance(): void {
    AttachmentService._instance = null;
  }

  private constructor() {}

  async takePhoto(): Promise<PickedAttachment | null> {
    const photo = await platform().imagePicker.pick({
      source: 'camera',
      camera: 'rear',
      quality: PHOTO_QUALITY,
      maxWidth: PHOTO_BOUND_PX,
    });
    if (!photo) return null;
    return this._prepareImage(photo.path, photo.name);
  }

  /** A photo or a video; a video travels as a plain file. */
  async pickFromGallery(): Promise<PickedAttachment | null> {
    const media = await platform().imagePicker.pick({ source: 'gallery', media: 'photoOrVideo' });
    if (!media) return null;
    if (looksLikeImage(media.name)) return this._prepareImage(media.path, media.name);
    await this._refuseReported(media.sizeBytes, media.name, () => this._discard(media.path));
    return this._plainFile(media.path, media.name);
  }

  async pickDocument(): Promise<PickedAttachment | null> {
    const chosen = await platform().documentPicker.pick();
    if (!chosen) return null;
    // Refused before anything is copied or read.
    await this._refuseReported(chosen.reportedSizeBytes, chosen.name, () => chosen.discard());
    const path = await chosen.copyToTemporary();
    if (looksLikeImage(chosen.name)) return this._prepareImage(path, chosen.name);
    return this._plainFile(path, chosen.name, chosen);
  }

  private async _refuseReported(
    reported: number | null,
    name: string,
    discard: () => Promise<void>,
  ): Promise<void> {
    if (reported === null || reported <= MAX_ATTACHMENT_BYTES) return;
    await discard().catch((error: unknown) => debugLog(`refused copy kept: ${String(error)}`));
    assertFits(reported, name);
  }

  private async _plainFile(
    path: string,
    name: string,
    chosen?: ChosenDocument,
  ): Promise<PickedAttachment> {
    const size = await platform().fileSystem.fileSize(path);
    if (size > MAX_ATTACHMENT_BYTES) {
      await (chosen ? chosen.discard() : this._discard(path)).catch(() => undefined);
      assertFits(size, name);
    }
    return { file: path, name, sizeBytes: size, isImage: false };
  }

  async _prepareImage(path: string, name: string): Promise<PickedAttachment> {
    const files = platform().fileSystem;
    const pickedSize = await files.fileSize(path);
    const copy = await this._compress(path);
    let chosen = { path, size: pickedSize };
    if (copy && copy.size < pickedSize) {
      chosen = copy;
    } else if (copy) {
      await this._discard(copy.path);
    }
    if (chosen.size > MAX_ATTACHMENT_BYTES) {
      await this._discard(path);
      if (copy) await this._discard(copy.path);
      assertFits(chosen.size, name);
    }
    return { file: chosen.path, name, sizeBytes: chosen.size, isImage: true };
  }

  /**
   * A JPEG copy under a name of its own for every pick: a later pick of the
   * same source must not replace a copy that a failed message still retries.
   * Any failure gives null.
   */
  private async _compress(source: string): Promise<{ path: string; size: number } | null> {
    try {
      const files = platform().fileSystem;
      const target = joinPath(
        await files.temporaryDirectory(),
        `att_${hashHex(source)}_${nowMicros().toString(16)}.jpg`,
      );
      const written = await platform().imageCompressor.compressToJpeg({
        source,
        target,
        quality: PHOTO_QUALITY,
        minWidth: PHOTO_BOUND_PX,
        minHeight: PHOTO_BOUND_PX,
      });
      if (!written) return null;
      return { path: written.path, size: await files.fileSize(written.path) };
    } catch (error) {
      debugLog(`photo compression failed, sending the original: ${String(error)}`);
      return null;
    }
  }

  /** Deletes a refused or unused copy, but only one inside the temporary directory. */
  private async _discard(path: string): Promise<void> {
    try {
      const files = platform().fileSystem;
      const temporary = (await files.temporaryDirectory()).replace(/\/+$/, '');
      if (path.startsWith(`${temporary}/`)) await files.delete(path);
    } catch (error) {
      debugLog(`a temporary copy could not be deleted: ${String(error)}`);
    }
  }
}
