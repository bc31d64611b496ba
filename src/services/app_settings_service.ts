import { debugLog } from '../core/log';
import { ObservableValue } from '../core/observable';
import { parseThemeMode, type ThemeMode } from '../core/theme_mode';
import { type FileEntry, type FileSystem } from '../platform/file_system';
import { type Preferences } from '../platform/preferences';
import { platform } from '../platform/registry';
import { LiveTemporaryFiles } from './live_temporary_files';

export const THEME_MODE_KEY = 'settings.theme_mode';
export const BACKGROUND_TRACKING_KEY = 'settings.background_tracking_enabled';
export const BIOMETRIC_REQUIRED_KEY = 'settings.biometric_required';

const DEFAULT_THEME: ThemeMode = 'system';
const DEFAULT_BACKGROUND_TRACKING = true;
const DEFAULT_BIOMETRIC_REQUIRED = true;

const KIB = 1024;
const MIB = 1024 * 1024;

/** Human-readable size for the settings screen: "0 MB", "1 KB", "5.5 MB". */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 MB';
  // Division by a power of two is exact, so Math.round sees true halves
  // (and rounds them up, away from zero for these positive sizes).
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return `${(Math.round((bytes * 10) / MIB) / 10).toFixed(1)} MB`;
}

export interface AppSettingsServiceDeps {
  preferences?: Preferences;
  fileSystem?: FileSystem;
  liveFiles?: LiveTemporaryFiles;
}

/** What clearing the cache did. */
export interface CacheClearResult {
  /** Every temporary file not in use is gone. */
  allGone: boolean;
  /** Entries kept because they are in use. */
  keptInUse: number;
}

/**
 * The user's local choices (theme, background verification, biometric
 * confirmation), kept in the preferences store, and the app's temporary-files
 * cache.
 */
export class AppSettingsService {
  readonly themeMode = new ObservableValue<ThemeMode>(DEFAULT_THEME);
  readonly backgroundTrackingEnabled = new ObservableValue<boolean>(DEFAULT_BACKGROUND_TRACKING);
  readonly biometricRequired = new ObservableValue<boolean>(DEFAULT_BIOMETRIC_REQUIRED);
  private readonly _preferences: Preferences;
  private readonly _files: FileSystem;
  private readonly _live: LiveTemporaryFiles;

  constructor(deps: AppSettingsServiceDeps = {}) {
    this._preferences = deps.preferences ?? platform().preferences;
    this._files = deps.fileSystem ?? platform().fileSystem;
    this._live = deps.liveFiles ?? LiveTemporaryFiles.instance;
  }

  /** Reads the stored choices; any failure gives the defaults for all three. */
  async load(): Promise<void> {
    try {
      const theme = parseThemeMode(await this._preferences.getString(THEME_MODE_KEY));
      const background = await this._preferences.getBool(BACKGROUND_TRACKING_KEY);
      const biometric = await this._preferences.getBool(BIOMETRIC_REQUIRED_KEY);
      this.themeMode.value = theme;
      this.backgroundTrackingEnabled.value = background ?? DEFAULT_BACKGROUND_TRACKING;
      this.biometricRequired.value = biometric ?? DEFAULT_BIOMETRIC_REQUIRED;
    } catch (error) {
      debugLog(`settings not loaded, using defaults: ${String(error)}`);
      this.themeMode.value = DEFAULT_THEME;
      this.backgroundTrackingEnabled.value = DEFAULT_BACKGROUND_TRACKING;
      this.biometricRequired.value = DEFAULT_BIOMETRIC_REQUIRED;
    }
  }

  // Setters: listeners see the choice at once; a failed write only means the
  // choice lasts until the next start.

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode.value = mode;
    await this._store(() => this._preferences.setString(THEME_MODE_KEY, mode));
  }

  async setBackgroundTrackingEnabled(enabled: boolean): Promise<void> {
    this.backgroundTrackingEnabled.value = enabled;
    await this._store(() => this._preferences.setBool(BACKGROUND_TRACKING_KEY, enabled));
  }

  async setBiometricRequired(required: boolean): Promise<void> {
    this.biometricRequired.value = required;
    await this._store(() => this._preferences.setBool(BIOMETRIC_REQUIRED_KEY, required));
  }

  private async _store(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`setting not stored: ${String(error)}`);
    }
  }

  /** Total length of the regular files under the temporary directory; 0 when unknown. */
  async cacheSizeBytes(): Promise<number> {
    try {
      return await this._sizeOf(await this._files.temporaryDirectory());
    } catch {
      return 0;
    }
  }

  private async _sizeOf(directory: string): Promise<number> {
    if ((await this._files.kindOf(directory)) !== 'directory') return 0;
    let total = 0;
    const pending = [directory];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      for (const entry of await this._files.list(next)) {
        if (entry.kind === 'directory') pending.push(entry.path);
        else if (entry.kind === 'file') total += await this._lengthOf(entry.path);
      }
    }
    return total;
  }

  private async _lengthOf(path: string): Promise<number> {
    try {
      return await this._files.fileSize(path);
    } catch {
      return 0;
    }
  }

  formatBytes(bytes: number): string {
    return formatBytes(bytes);
  }

  /**
   * Deletes everything inside the temporary directory and keeps the directory
   * and the files in use. Entries that cannot be deleted are left and make the
   * result say so; failing to find or list the directory reaches the caller.
   */
  async clearCache(): Promise<CacheClearResult> {
    const result: CacheClearResult = { allGone: true, keptInUse: 0 };
    const directory = await this._files.temporaryDirectory();
    if ((await this._files.kindOf(directory)) === null) return result;
    await this._clearEntries(await this._files.list(directory), result);
    return result;
  }

  private async _clearEntries(entries: FileEntry[], result: CacheClearResult): Promise<void> {
    for (const entry of entries) {
      if (this._live.isLive(entry.path)) {
        result.keptInUse += 1;
        continue;
      }
      try {
        if (entry.kind === 'directory' && this._live.holdsInside(entry.path)) {
          await this._clearEntries(await this._files.list(entry.path), result);
          continue;
        }
        await this._files.delete(entry.path);
        // A delete that reports nothing may still have left the entry behind.
        if ((await this._files.kindOf(entry.path)) !== null) result.allGone = false;
      } catch (error) {
        result.allGone = false;
        debugLog(`cache entry not deleted: ${String(error)}`);
      }
    }
  }
}
