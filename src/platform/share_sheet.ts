/** The system's share sheet. */
export interface ShareSheet {
  /** Offers `text` to the apps that take it; completes when the sheet is done (shared or dismissed). */
  shareText(text: string): Promise<void>;
}
