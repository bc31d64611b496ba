import { type SystemUi } from '../system_ui';

// A page has no system bars of its own to hide.
export const webSystemUi = {
  async enterImmersive() {},
  async exitImmersive() {},
} satisfies SystemUi;
