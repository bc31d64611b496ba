import { type SharedLocation } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';

export const NO_MAP_APP = 'No map app on this phone.';

/**
 * Opens a shared position: the phone's map app when one takes geo: links,
 * else the web map; false when neither opened.
 */
export async function openSharedLocation(location: SharedLocation): Promise<boolean> {
  const launcher = platform().urlLauncher;
  for (const url of [location.mapUri, location.webUri]) {
    try {
      if (await launcher.canOpen(url)) {
        await launcher.open(url);
        return true;
      }
    } catch {
      // Try the next form.
    }
  }
  return false;
}
