import { shell } from './shell';

// Only the browser needs the service worker; the shells carry their files.
if (shell === 'web' && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register('./sw.js');
}
