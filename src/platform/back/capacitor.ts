import { App } from '@capacitor/app';
import type { SystemBack } from './definitions';

// Android's back button, through the App plugin: a home page pops with a back
// the page asks for. At the splash the app goes to the background, as Android
// 12 and later do with a root activity on back, so the next start finds it
// still running instead of starting cold (App.exitApp would finish it).
let popPage: (() => void) | undefined;

void App.addListener('backButton', () => (popPage ? popPage() : void App.minimizeApp()));

export const systemBack: SystemBack = {
  follow(depth, pop) {
    popPage = depth > 0 ? pop : undefined;
  },
};
