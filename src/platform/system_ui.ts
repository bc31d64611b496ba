/** The system bars: hidden for a full-screen view (a swipe shows them briefly), or shown again. */
export interface SystemUi {
  enterImmersive(): Promise<void>;
  exitImmersive(): Promise<void>;
  /**
   * Shows the app over the lock screen (waking the screen) while a call rings
   * or runs, so an answer on a locked phone lands on the call; off again
   * when the call is over.
   */
  showOverLockScreen(shown: boolean): Promise<void>;
}
