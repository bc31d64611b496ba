/*
 * Passes plain text to React Native's Share and drops its result.
 */
import { Share } from 'react-native';

import { type ShareSheet } from '../share_sheet';

export const nativeShareSheet = {
  async shareText(text: string): Promise<void> {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;
