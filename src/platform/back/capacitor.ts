import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { EdgeSwipe } from '../../toolkit/back_gesture';
import type { DraggedBack, StackBack, SystemBack } from './definitions';

// The Android project's own plugin (PredictiveBackPlugin.java): its back
// callback, on only while the page has a page to go back to, reports each
// step of the system's back as it comes.
interface PredictiveBackPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  addListener(
    step: 'started' | 'progressed',
    listener: (event: { progress: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(step: 'cancelled' | 'invoked', listener: () => void): Promise<PluginListenerHandle>;
}

// Android's predictive back. At the splash the callback is off, so back goes
// to the system, which plays its back-to-home animation and sends the app to
// the background itself. Above it, the pages follow the gesture's progress; a
// cancelled gesture puts them back, a committed one pops. A back with no
// gesture before it (three-button navigation, older Androids) pops at once,
// and so does one committed after the stack changed under it: it goes back
// from the page then on top.
function predictiveBack(): SystemBack {
  const plugin = registerPlugin<PredictiveBackPlugin>('PredictiveBack');
  let back: StackBack | undefined;
  let dragged: DraggedBack | undefined;
  let enabled: boolean | undefined;
  void plugin.addListener('started', ({ progress }) => {
    dragged = back?.drag();
    dragged?.move(progress);
  });
  void plugin.addListener('progressed', ({ progress }) => dragged?.move(progress));
  void plugin.addListener('cancelled', () => {
    dragged?.cancel();
    dragged = undefined;
  });
  void plugin.addListener('invoked', () => {
    if (dragged) dragged.commit();
    else back?.pop();
    dragged = undefined;
  });
  return {
    follow(depth, stackBack) {
      back = depth > 0 ? stackBack : undefined;
      dragged = undefined;
      // Told once at start whatever the callback was left at, as by a reload.
      if (enabled === depth > 0) return;
      enabled = depth > 0;
      void plugin.setEnabled({ enabled });
    },
  };
}

// iOS has no back button: its back is the swipe from the left edge, and the
// page gives its own. Not WKWebView's (allowsBackForwardNavigationGestures):
// that swipe goes to the entry WebKit's own back would, skipping entries a
// script added without a user gesture (ViewGestureController asks for
// goBackItemSkippingItemsWithoutUserGesture). Measured in WebKitGTK, WebKit's
// own back after the untouched timed push skipped the splash and left the
// app, where a back the page asked for stayed at the splash. In the app the
// splash is the first entry, so after the timed push that swipe would have
// nowhere to go and would not start; and it shows a snapshot taken at the
// push, not the live pages. The page's own moves the live pages, steps back
// as every other back does, and serves the home-screen web app, which has no
// such setting, alike.
function edgeSwipeBack(): SystemBack {
  const swipe = new EdgeSwipe();
  return { follow: (depth, back) => swipe.follow(depth > 0 ? back : undefined) };
}

export const systemBack: SystemBack =
  Capacitor.getPlatform() === 'android' ? predictiveBack() : edgeSwipeBack();
