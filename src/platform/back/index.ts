import { systemBack as bound } from '#platform/back';
import type { SystemBack } from './definitions';

/** The back action of the shell this build is for, bound once by the build. */
export const systemBack: SystemBack = bound;
