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
  await picturesDecoded();
  document.body.classList.add('shown');
  await firstFrame();
  hideLaunchScreen();
}

// Until then the window shows the background picture's colour, not a bare page
// surface. A picture slow to arrive does not hold the page back for long.
async function picturesDecoded(): Promise<void> {
  const pictures = [...document.images].map((image) => image.decode());
  await Promise.race([Promise.allSettled(pictures), new Promise((late) => setTimeout(late, 1000))]);
}

// A launch screen that holds back the window's first draw (Android's) can hold
// back animation frames too, so a short wait stands in for the frame there.
function firstFrame(): Promise<void> {
  return new Promise((painted) => {
    requestAnimationFrame(() => setTimeout(painted));
    setTimeout(painted, 100);
  });
}
