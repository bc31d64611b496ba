/*
 * Puts text on the system clipboard by way of expo-clipboard.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { type Clipboard } from '../clipboard';

export const nativeClipboard = {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
