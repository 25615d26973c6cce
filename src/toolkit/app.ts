import { hideLaunchScreen } from '../platform/launch_screen';
import { Navigator } from './navigator';
import type { StatefulWidget, StatelessWidget } from './widget';

/** What holds for the whole run. */
export interface AppFrame {
  /** The label the system shows for the running app. */
  readonly title: string;
  /** The one supported locale, as a BCP 47 tag. */
  readonly locale: string;
  readonly home: StatefulWidget;
}

/** Builds `app` once as the root and makes its home the bottom page. */
export async function runApp(app: StatelessWidget<AppFrame>): Promise<void> {
  const context = { element: document.body };
  const { title, locale, home } = app.build(context);
  document.title = title;
  document.documentElement.lang = locale;
  await Navigator.create(document.body, home);
  await firstFrame();
  hideLaunchScreen();
}

// Resolves once the first page, its pictures decoded, has been painted. A
// launch screen that holds back the window's first draw (Android's) can hold
// back animation frames too, so a short wait stands in for the frame there.
async function firstFrame(): Promise<void> {
  const pictures = [...document.images].map((image) => image.decode());
  await Promise.allSettled(pictures);
  await new Promise((painted) => {
    requestAnimationFrame(() => setTimeout(painted));
    setTimeout(painted, 100);
  });
}
