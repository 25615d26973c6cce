import { MyHomePage } from './home_screen';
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

  // One delay from the state's creation; nothing cancels it, so it pushes a
  // home page even after taps have pushed others.
  async _displayImage(): Promise<void> {
    await new Promise((elapsed) => setTimeout(elapsed, advanceDelay));
    this.#pushHome();
  }

  async nextPage(): Promise<void> {
    this.#pushHome();
  }

  #pushHome(): void {
    void ScreenStack.of(this.place).push(MyHomePage.instance);
  }
}
