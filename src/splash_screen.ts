import { MyHomePage } from './home_screen';
import { Navigator } from './toolkit/navigator';
import { picturePage } from './toolkit/picture_page';
import { State, StatefulWidget } from './toolkit/widget';

const advanceDelay = 1500;

/** The first page: the banner over the background, moving on to the home screen. */
export class SplashScreen extends StatefulWidget {
  createState(): State {
    return new _SplashScreenState();
  }
}

class _SplashScreenState extends State {
  override initState(): void {
    void this._displayImage();
  }

  build(): HTMLElement {
    return picturePage({
      foreground: 'assets/images/banner_app.png',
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
    void Navigator.of(this.context).push(MyHomePage.instance);
  }
}
