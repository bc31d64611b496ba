/** The secure-store key of one staff member's unsent drafts (removed at sign-out). */
export const DRAFTS_KEY_PREFIX = 'office_chat_drafts_v1_';

export function draftsKey(staffId: string): string {
  return `${DRAFTS_KEY_PREFIX}${staffId}`;
}
