import { type UrlLauncher } from '../url_launcher';

// A browser has no map app: only web addresses open, in a new tab.
export const webUrlLauncher = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Cannot open ${url}`);
    // With noopener the browser returns null whether or not the tab opened.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
