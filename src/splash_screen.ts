import { MyHomePage } from './home_screen';
import { sinceFirstBuild } from './toolkit/app';
import { picturePage } from './toolkit/picture_page';
import { Screen, ScreenState } from './toolkit/screen';
import { ScreenStack } from './toolkit/screen_stack';

const advanceDelay = 1500;

/** The first page: the banner over the background, moving on to the home screen. */
export class SplashScreen extends Screen {
  createState(): ScreenState {
    return new _SplashScreenState();
  }
}

class _SplashScreenState extends ScreenState {
  override initState(): void {
    void this._displayImage();
  }

  build(): HTMLElement {
    return picturePage({
      foreground: 'assets/images/banner_app.png',
      next: 'assets/images/menu_app.png',
      label: 'Continue',
      onTap: () => void this.nextPage(),
    });
  }

  // One delay from the state's creation, which is the root's first build:
  // the page's, where the splash is written out, which may be past already.
  // Nothing cancels it, so it pushes a home page even after taps have pushed
  // others.
  async _displayImage(): Promise<void> {
    const remaining = advanceDelay - sinceFirstBuild();
    // Past already, it still pushes after the splash's first build, not in it.
    await (remaining > 0
      ? new Promise((elapsed) => setTimeout(elapsed, remaining))
      : Promise.resolve());
    this.#pushHome();
  }

  async nextPage(): Promise<void> {
    this.#pushHome();
  }

  #pushHome(): void {
    void ScreenStack.of(this.place).push(MyHomePage.instance);
  }
}
