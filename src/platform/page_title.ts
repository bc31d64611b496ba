/** The page's title on the web (a phone has none). */
export interface PageTitle {
  /** Starts the title with "(N) " while N is above 0, and restores it at 0. */
  showCount(count: number): void;
}
