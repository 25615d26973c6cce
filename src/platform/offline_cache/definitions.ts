/** Keeps the app's files for a start without a network. */
export interface OfflineCache {
  /**
   * Settles when this start may build its first page. A start that finds a
   * deploy's version waiting, and no other page of the app open, loads that
   * version instead, before it shows anything, and never settles.
   */
  beforeStart(): Promise<void>;
  /** Called once the first page is shown, so caching never competes with it. */
  start(): void;
}
