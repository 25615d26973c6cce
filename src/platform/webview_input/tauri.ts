import type { WebviewInput } from './definitions';

// The desktop window is a bare webview, with nothing around the page.
export const webviewInput: WebviewInput = {
  keepInThePage() {
    // The webview's own menu would offer reload and back behind the app's back.
    addEventListener('contextmenu', (event) => event.preventDefault());
    // The window shows one page with one control, and nothing else takes the
    // keyboard: a Tab out of the page would hand the focus to the bare window
    // (WebKitGTK's way), so the next key would be lost. Tab keeps it where it
    // is. WebKitGTK names the key of Shift+Tab "Unidentified", so its code
    // counts too.
    addEventListener('keydown', (event) => {
      if (event.key === 'Tab' || event.code === 'Tab') event.preventDefault();
    });
  },
};
