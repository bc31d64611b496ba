/** The system bars: hidden for a full-screen view (a swipe shows them briefly), or shown again. */
export interface SystemUi {
  enterImmersive(): Promise<void>;
  exitImmersive(): Promise<void>;
}
