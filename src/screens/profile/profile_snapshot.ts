/*
 * Holds the texts of the profile screen and the shape and starting value of the snapshot that its
 * state publishes and its view draws.
 */
import { type StaffProfile } from '../../models/profile_models';
import { type PhotoFile } from '../../services/profile/profile_service';

export const PROFILE_SAVED = 'Saved.';
export const PHOTO_UPDATED = 'Photo updated.';
export const PHOTO_REMOVED = 'Photo removed.';
export const PROFILE_NOT_LOADED = 'Could not load your profile.';
export const ABOUT_HELPER = 'Shown beside your name in chat.';
export const ABOUT_HINT = 'On leave till Monday';
export const MOBILE_HINT = 'Ask your firm owner to change this';

export const PHOTO_SHEET_LABELS = {
  camera: 'Take a photo',
  gallery: 'Choose from gallery',
  remove: 'Remove photo',
} as const;

export interface ProfileSnapshot {
  /**
   * Null until a load succeeds; a later failed load keeps the earlier profile.
   */
  profile: StaffProfile | null;
  /** The about field's text. */
  about: string;
  loading: boolean;
  /**
   * True during a save, upload or removal; fetching the profile uses loading instead.
   */
  busy: boolean;
  errorText: string | null;
  infoText: string | null;
  /** The picture being (or just) uploaded, shown in place of the stored one. */
  preview: PhotoFile | null;
}

/**
 * Starts as loading, so the first render shows the spinner and not the error page.
 */
export const INITIAL_PROFILE: ProfileSnapshot = {
  profile: null,
  about: '',
  loading: true,
  busy: false,
  errorText: null,
  infoText: null,
  preview: null,
};
