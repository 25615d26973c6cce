import type { WebviewInput } from './definitions';

// A browser's menu, and its toolbar where a Tab goes on from the page, are
// what its users expect. The phones take this one too: the page's style holds
// off the callout of a long press there.
export const webviewInput: WebviewInput = { keepInThePage() {} };
