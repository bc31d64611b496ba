import { debugLog } from '../../core/log';
import { type Preferences } from '../../platform/preferences';
import { type StaffIdSource } from '../messaging';

export const MESSAGE_PREVIEWS_PREFIX = 'message_previews_shown_';

/**
 * The staff member's own choice whether message notifications show the
 * text; shown unless switched off. Kept per staff member on the phone.
 */
export class MessagePreviewsChoice {
  constructor(
    private readonly _preferences: Preferences,
    private readonly _identity: StaffIdSource,
  ) {}

  async shown(): Promise<boolean> {
    try {
      const staffId = await this._identity.staffId();
      if (!staffId) return true;
      return (await this._preferences.getBool(`${MESSAGE_PREVIEWS_PREFIX}${staffId}`)) ?? true;
    } catch (error) {
      debugLog(`message previews choice not read: ${String(error)}`);
      return true;
    }
  }

  async setShown(shown: boolean): Promise<void> {
    try {
      const staffId = await this._identity.staffId();
      if (staffId) await this._preferences.setBool(`${MESSAGE_PREVIEWS_PREFIX}${staffId}`, shown);
    } catch (error) {
      debugLog(`message previews choice not kept: ${String(error)}`);
    }
  }
}
