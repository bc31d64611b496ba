/**
 * The browser's session history of the page (the web build only; a phone
 * has none). Entries carry a state of ours and an address.
 */
export interface BrowserHistory {
  /** The current entry's state (null for an entry the app did not write). */
  readonly state: unknown;
  /** The current address, from the first "/". */
  readonly path: string;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Moves through the entries, as Back (negative) and Forward do; the move ends later. */
  go(delta: number): void;
  /** Calls `listener` with the entry's state after each move; returns the unsubscriber. */
  onMove(listener: (state: unknown) => void): () => void;
}
