import { offlineCache as bound } from '#platform/offline_cache';
import type { OfflineCache } from './definitions';

/** The offline cache of the shell this build is for, bound once by the build. */
export const offlineCache: OfflineCache = bound;
