import { firstCharacter } from '../../core/graphemes';
import { type StaffProfile } from '../../models/profile_models';
import { ABOUT_MAX_CHARACTERS } from '../../services/profile/profile_service';

/** Shown in the avatar when there is no picture: "AR" for "  Asha   Rao  ", "?" for "". */
export function profileInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (first === undefined || last === undefined) return '?';
  if (parts.length === 1) return firstCharacter(first).toUpperCase();
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}

export type PhotoSheetRow = 'camera' | 'gallery' | 'remove';

/** "Remove photo" only when there is a photo or a preview to remove. */
export function photoSheetRows(profile: StaffProfile | null, hasPreview: boolean): PhotoSheetRow[] {
  return profile?.hasPhoto || hasPreview ? ['camera', 'gallery', 'remove'] : ['camera', 'gallery'];
}

/** The field takes no character past the limit (characters as people count them). */
export function fitsAbout(text: string): boolean {
  return [...text].length <= ABOUT_MAX_CHARACTERS;
}
