import { type Clipboard } from '../clipboard';
import { type ShareSheet } from '../share_sheet';

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one; elsewhere the text goes on the
 * clipboard, so it can still be pasted into another app.
 */
export function createWebShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text: string): Promise<void> {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (error) {
          // Closing the sheet is not a failure.
          if (isDismissal(error)) return;
          throw error;
        }
      }
      await clipboard.setText(text);
    },
  } satisfies ShareSheet;
}
