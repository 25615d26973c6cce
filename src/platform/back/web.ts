import type { SystemBack } from './definitions';

// Browsers skip, on their own back, an entry whose successor the page added
// without a user gesture, as the timed advance does. A back the page asks for
// is never skipped, so the page asks: on Alt+Left (which WebKitGTK leaves to
// the page anyway), and where the engine has one, through a CloseWatcher,
// which an installed app's system back and Escape close.
declare class CloseWatcher {
  onclose: (() => void) | null;
  destroy(): void;
}

let popPage: (() => void) | undefined;
let watcher: CloseWatcher | undefined;

addEventListener('keydown', (event) => {
  if (event.altKey && event.key === 'ArrowLeft' && popPage) {
    event.preventDefault();
    popPage();
  }
});

export const systemBack: SystemBack = {
  follow(depth, pop) {
    popPage = depth > 0 ? pop : undefined;
    if (!('CloseWatcher' in window)) return;
    if (depth === 0) {
      watcher?.destroy();
      watcher = undefined;
    } else if (!watcher) {
      const armed = new CloseWatcher();
      armed.onclose = () => {
        watcher = undefined;
        pop();
      };
      watcher = armed;
    }
  },
};
