import { debugLog } from '../../core/log';
import { textHashHex } from '../../core/text_hash';
import { readText, requireObject } from '../../models/json_read';
import { StaffProfile } from '../../models/profile_models';
import { type FileSystem, joinPath } from '../../platform/file_system';
import { type ImageCompressor } from '../../platform/image_compressor';
import { type ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/registry';
import { type ApiClient } from '../api_client';
import { profileEndpoints } from './profile_endpoints';

/** The most the about text may hold (characters as people count them). */
export const ABOUT_MAX_CHARACTERS = 139;

/** The picker's bounds and quality for a profile photo. */
export const PHOTO_PICK_LIMIT = { maxWidth: 1440, maxHeight: 1440, quality: 90 } as const;
/** The re-encode before upload. */
export const PHOTO_COMPRESSION = { quality: 85, minWidth: 512, minHeight: 512 } as const;

export const PHOTO_UPLOAD_NAME = 'profile.jpg';

/** A local picture ready to upload, with the address its preview is shown from. */
export interface PhotoFile {
  path: string;
  mimeType: string;
  displayUri: string;
}

export interface ProfileServiceDeps {
  imagePicker?: ImagePicker;
  imageCompressor?: ImageCompressor;
  fileSystem?: FileSystem;
}

function textOrNull(value: string | null): string | null {
  const trimmed = value?.trim();
  return trimmed ? value : null;
}

/** The signed-in staff member's profile on the server, and the photo picked for it. */
export class ProfileService {
  private readonly _api: ApiClient;
  private readonly _picker: ImagePicker;
  private readonly _compressor: ImageCompressor;
  private readonly _files: FileSystem;

  constructor(api: ApiClient, deps: ProfileServiceDeps = {}) {
    this._api = api;
    this._picker = deps.imagePicker ?? platform().imagePicker;
    this._compressor = deps.imageCompressor ?? platform().imageCompressor;
    this._files = deps.fileSystem ?? platform().fileSystem;
  }

  async fetch(): Promise<StaffProfile> {
    const response = await this._api.getJson(profileEndpoints.me);
    return StaffProfile.fromJson(requireObject(response['profile'], 'profile'));
  }

  /** Sends the text as typed; gives the about text the server kept. */
  async setAbout(text: string): Promise<string | null> {
    const response = await this._api.putJson(profileEndpoints.about, { about: text });
    return readText(response, 'about');
  }

  /** A photo from the camera or the gallery, compressed when that helps; null when cancelled. */
  async pickPhoto(fromCamera: boolean): Promise<PhotoFile | null> {
    const picked = await this._picker.pick({
      source: fromCamera ? 'camera' : 'gallery',
      ...PHOTO_PICK_LIMIT,
    });
    if (!picked) return null;
    const compressed = await this._compress(picked.path);
    const path = compressed ?? picked.path;
    return {
      path,
      mimeType: compressed ? 'image/jpeg' : (picked.mimeType ?? 'image/jpeg'),
      displayUri: await this._files.displayUri(path),
    };
  }

  /**
   * A JPEG copy in the temporary directory when it is strictly smaller than
   * the source; otherwise (also on any failure) null, and no copy is left.
   */
  async _compress(source: string): Promise<string | null> {
    let target: string | null = null;
    try {
      target = joinPath(
        await this._files.temporaryDirectory(),
        `avatar_${textHashHex(source)}.jpg`,
      );
      const sourceBytes = await this._files.fileSize(source);
      const copy = await this._compressor.compressToJpeg({
        source,
        target,
        ...PHOTO_COMPRESSION,
      });
      if (copy && copy.sizeBytes < sourceBytes) return copy.path;
    } catch (error) {
      debugLog(`photo not compressed: ${String(error)}`);
    }
    if (target !== null && target !== source) {
      try {
        await this._files.delete(target);
      } catch {
        // A stray copy is only a cache file.
      }
    }
    return null;
  }

  /** Gives the new photo's address, or null when the server names none. */
  async uploadPhoto(file: PhotoFile): Promise<string | null> {
    const form = new FormData();
    const part = await this._files.uploadPart(file.path, PHOTO_UPLOAD_NAME, file.mimeType);
    form.append('file', part, PHOTO_UPLOAD_NAME);
    const response = await this._api.postMultipart(profileEndpoints.photo, form);
    return textOrNull(readText(response, 'profile_photo_url'));
  }

  async removePhoto(): Promise<void> {
    await this._api.deleteJson(profileEndpoints.photo);
  }
}
