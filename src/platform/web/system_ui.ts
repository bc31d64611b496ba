import { type SystemUi } from '../system_ui';

// A page has no system bars of its own to hide, and no lock screen to show over.
export const webSystemUi = {
  async enterImmersive() {},
  async exitImmersive() {},
  async showOverLockScreen() {},
} satisfies SystemUi;
