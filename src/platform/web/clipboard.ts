import { type Clipboard } from '../clipboard';

// The browser's asynchronous clipboard; pages served from 127.0.0.1 or over
// https may write to it after a press.
export const webClipboard = {
  async setText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('The clipboard is not available in this browser.');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
