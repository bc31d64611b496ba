/** Keeps the screen on while some holder (named by its tag) wants it. */
export interface WakeLock {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
