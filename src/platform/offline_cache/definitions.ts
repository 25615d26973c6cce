/** Keeps the app's files for a start without a network. */
export interface OfflineCache {
  /** Called once the first page is shown, so caching never competes with it. */
  start(): void;
}
