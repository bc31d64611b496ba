/** Opens addresses in the apps that handle them (maps, the browser). */
export interface UrlLauncher {
  /** Whether some app on the phone would open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; fails when nothing opened it. */
  open(url: string): Promise<void>;
}
