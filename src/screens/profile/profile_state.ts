/*
 * Keeps the data of the profile screen and carries out its work: loading, saving the about text,
 * and taking, choosing or removing the photo. Each operation clears the old messages, calls
 * ProfileService and puts the result or an error text into the snapshot. After an await the
 * success paths check that the screen is still mounted before going on. Changes of the preview go
 * through _showPreview, which pairs the shown picture with the hold on its file.
 */
import { describeApiError } from '../../services/api_client';
import { type LiveTemporaryFiles } from '../../services/live_temporary_files';
import { type PhotoFile, type ProfileService } from '../../services/profile/profile_service';
import { ScreenState } from '../../ui/screen_state';
import { fitsAbout, type PhotoSheetRow, photoSheetRows } from './profile_rules';
import {
  INITIAL_PROFILE,
  PHOTO_REMOVED,
  PHOTO_UPDATED,
  PROFILE_SAVED,
  type ProfileSnapshot,
} from './profile_snapshot';

export interface ProfileDeps {
  /** Shows the photo sheet with these rows; gives the chosen one (undefined: dismissed). */
  choosePhotoAction?: (rows: PhotoSheetRow[]) => Promise<PhotoSheetRow | undefined>;
  /** Keeps the shown preview's file from "Clear cache". */
  liveFiles: Pick<LiveTemporaryFiles, 'hold'>;
}

/**
 * "My profile": the profile as the server has it, the about text, and the
 * photo taken, chosen or removed. The shown preview's file is kept by
 * "Clear cache" while it is on screen.
 */
export class ProfileState extends ScreenState<ProfileSnapshot> {
  private readonly _profiles: ProfileService;
  private readonly _deps: ProfileDeps;
  /**
   * Ends the hold on the shown preview's file; null when no preview is held.
   */
  private _releasePreview: (() => void) | null = null;

  constructor(profiles: ProfileService, deps: ProfileDeps) {
    super(INITIAL_PROFILE);
    this._profiles = profiles;
    this._deps = deps;
    // Registered as cleanup, so leaving the screen also gives up the hold on the preview's file.
    this.own(() => this._showPreview(null));
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState({ loading: true, errorText: null });
    try {
      const profile = await this._profiles.fetch();
      if (!this.mounted) return;
      // A successful load replaces the text in the field as well, including typing not yet saved;
      // a missing about text becomes an empty one.
      this.setState({ profile, about: profile.about ?? '', loading: false });
    } catch (error) {
      // The profile is left as it was, so a failed refresh can still show the form with the error
      // below it.
      this.setState({ errorText: describeApiError(error), loading: false });
    }
  }

  /** A change of the about field; one past the limit is not taken. */
  _aboutChanged(text: string): void {
    // Nothing is cut to fit: pasting 200 characters leaves the field unchanged.
    if (fitsAbout(text)) this.setState({ about: text });
  }

  async _saveAbout(): Promise<void> {
    this.setState({ busy: true, errorText: null, infoText: null });
    try {
      const about = await this._profiles.setAbout(this.state.about);
      if (!this.mounted) return;
      // The profile takes the text the service returned, while the field keeps what was typed.
      this.setState({
        profile: this.state.profile?.copyWith({ about }) ?? null,
        infoText: PROFILE_SAVED,
      });
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  get photoSheetRows(): PhotoSheetRow[] {
    return photoSheetRows(this.state.profile, this.state.preview !== null);
  }

  async _openPhotoSheet(): Promise<void> {
    const chosen = await this._deps.choosePhotoAction?.(this.photoSheetRows);
    // A dismissed sheet ends here, leaving earlier messages on screen.
    if (!this.mounted || chosen === undefined) return;
    if (chosen === 'remove') await this._removePhoto();
    else await this._choosePhoto(chosen === 'camera');
  }

  async _choosePhoto(fromCamera: boolean): Promise<void> {
    this.setState({ errorText: null, infoText: null });
    try {
      const file = await this._profiles.pickPhoto(fromCamera);
      // No file means the picker was cancelled; the finally block still runs.
      if (!file) return;
      // A hold taken after the screen's cleanup has run would have nothing left to release it.
      if (!this.mounted) return;
      // Shown before the upload starts, so the user sees the new picture while waiting.
      this._showPreview(file);
      this.setState({ busy: true });
      const url = await this._profiles.uploadPhoto(file);
      if (!this.mounted) return;
      // A null address gives hasPhoto false, yet the preview stays visible.
      this.setState({
        profile:
          this.state.profile?.copyWith({ profilePhotoUrl: url, hasPhoto: url !== null }) ?? null,
        infoText: PHOTO_UPDATED,
      });
    } catch (error) {
      // Without the preview the avatar falls back to the stored photo, which a failed upload has
      // not changed.
      this._showPreview(null);
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async _removePhoto(): Promise<void> {
    this.setState({ busy: true, errorText: null, infoText: null });
    try {
      await this._profiles.removePhoto();
      if (!this.mounted) return;
      // Waits for the service to confirm, so a failed removal leaves both preview and profile as
      // they were.
      this._showPreview(null);
      this.setState({
        profile: this.state.profile?.copyWith({ profilePhotoUrl: null, hasPhoto: false }) ?? null,
        infoText: PHOTO_REMOVED,
      });
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Shows (or, with null, removes) the preview, keeping its file while shown. */
  private _showPreview(file: PhotoFile | null): void {
    // The old hold ends before a new one starts, so at most one file is held at a time.
    this._releasePreview?.();
    this._releasePreview = file ? this._deps.liveFiles.hold(file.path) : null;
    this.setState({ preview: file });
  }
}
