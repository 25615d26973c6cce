import { App } from '@capacitor/app';
import type { SystemBack } from './definitions';

// Android's back button, through the App plugin: a home page pops with a back
// the page asks for; at the splash, the app leaves as Android apps do.
let popPage: (() => void) | undefined;

void App.addListener('backButton', () => (popPage ? popPage() : void App.exitApp()));

export const systemBack: SystemBack = {
  follow(depth, pop) {
    popPage = depth > 0 ? pop : undefined;
  },
};
