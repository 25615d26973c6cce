import type { StackBack, SystemBack } from './definitions';

// The desktop window's back keys, which the webview leaves to the page: on
// the Mac ⌘[ and ⌘←, as in Safari and Finder, and elsewhere Alt+Left. The
// system is read as the key comes, from the webview: WKWebView reports
// MacIntel on every Mac. The mouse's back button needs nothing here: the
// webview layer takes it (wry on Linux and macOS turns it into a cancelable
// mouseup and then `history.back()`, WebView2 goes back itself on Windows).
function isBackKey(event: KeyboardEvent): boolean {
  if (!navigator.platform.startsWith('Mac')) return event.altKey && event.key === 'ArrowLeft';
  const commandAlone = event.metaKey && !event.altKey && !event.ctrlKey && !event.shiftKey;
  return commandAlone && (event.key === '[' || event.key === 'ArrowLeft');
}

let back: StackBack | undefined;

addEventListener('keydown', (event) => {
  if (back && isBackKey(event)) {
    event.preventDefault();
    back.pop();
  }
});

export const systemBack: SystemBack = {
  follow(depth, stackBack) {
    back = depth > 0 ? stackBack : undefined;
  },
};
