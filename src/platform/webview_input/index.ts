import { webviewInput as bound } from '#platform/webview_input';
import type { WebviewInput } from './definitions';

/** The webview's input as the shell this build is for needs it, bound once by the build. */
export const webviewInput: WebviewInput = bound;
