import type { OfflineCache } from './definitions';

// The shells carry every file in their bundle.
export const offlineCache: OfflineCache = { beforeStart: async () => undefined, start() {} };
