import { urlLauncher as bound } from '#platform/url_launcher';
import type { UrlLauncher } from './definitions';

/** The launcher of the shell this build is for, bound once by the build. */
export const urlLauncher: UrlLauncher = bound;
