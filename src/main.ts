import './platform/offline_cache';
import { runApp, type AppFrame } from './toolkit/app';
import type { StatelessWidget } from './toolkit/widget';
import { SplashScreen } from './splash_screen';

/** The application root; one instance serves for the whole run. */
export class MyApp implements StatelessWidget<AppFrame> {
  build(): AppFrame {
    return { title: 'Kelvaro', locale: 'en-US', home: new SplashScreen() };
  }
}

const app = new MyApp();

export function main(): void {
  void runApp(app);
}

main();
