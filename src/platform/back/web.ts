import { EdgeSwipe } from '../../toolkit/back_gesture';
import type { StackBack, SystemBack } from './definitions';

// Browsers skip, on their own back, an entry whose successor the page added
// without a user gesture, as the timed advance does. A back the page asks for
// is never skipped, so the page asks: on Alt+Left, and where the engine has
// one, through a CloseWatcher, which an installed app's system back and
// Escape close.
declare class CloseWatcher {
  onclose: (() => void) | null;
  destroy(): void;
}

// A web app opened from the iOS home screen has no browser around it, and so
// no back at all: the page gives the edge swipe that iOS pages have. Safari
// tells such an app by `navigator.standalone`, which only it has; in a Safari
// tab it is false, and Safari's own swipe stays.
const homeScreenApp = (navigator as Navigator & { standalone?: boolean }).standalone === true;
const edgeSwipe = homeScreenApp ? new EdgeSwipe() : undefined;

let back: StackBack | undefined;
let watcher: CloseWatcher | undefined;

addEventListener('keydown', (event) => {
  if (event.altKey && event.key === 'ArrowLeft' && back) {
    event.preventDefault();
    back.pop();
  }
});

export const systemBack: SystemBack = {
  follow(depth, stackBack) {
    back = depth > 0 ? stackBack : undefined;
    edgeSwipe?.follow(back);
    if (!('CloseWatcher' in window)) return;
    if (depth === 0) {
      watcher?.destroy();
      watcher = undefined;
    } else if (!watcher) {
      const armed = new CloseWatcher();
      armed.onclose = () => {
        watcher = undefined;
        stackBack.pop();
      };
      watcher = armed;
    }
  },
};
