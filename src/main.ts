import { SplashScreen } from './splash_screen';
import { startApp, type AppFrame } from './toolkit/app';
import type { Configuration } from './toolkit/screen';

/** The application root; one instance serves for the whole run. */
export class MyApp implements Configuration<AppFrame> {
  build(): AppFrame {
    return { title: 'Kelvaro', locale: 'en-US', home: new SplashScreen() };
  }
}

const app = new MyApp();

export function main(): void {
  startApp(app);
}

main();
