/*
 * Passes history calls straight to `window`, with no state of its own; `push` and `replace` do not
 * trigger `onMove`, because browsers fire `popstate` only for moves through existing entries.
 */
import { type BrowserHistory } from '../browser_history';

/** The page's own history and location. */
export const webBrowserHistory = {
  get state(): unknown {
    return window.history.state as unknown;
  },
  get path(): string {
    return window.location.pathname;
  },
  push(state, path) {
    window.history.pushState(state, '', path);
  },
  replace(state, path) {
    window.history.replaceState(state, '', path);
  },
  go(delta) {
    window.history.go(delta);
  },
  onMove(listener) {
    // Kept in a constant because removal needs the same function reference.
    const onPopState = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies BrowserHistory;
