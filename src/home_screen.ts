import { link } from '../app.config.json';
import { urlLauncher } from './platform/url_launcher';
import { picturePage } from './toolkit/picture_page';
import { Screen, ScreenState } from './toolkit/screen';

// The release's one link, shared with the native shells (app.config.json).
export const outboundLink = link;

/** The menu over the background; a tap opens the outbound link. */
export class MyHomePage extends Screen {
  static readonly instance = new MyHomePage();

  createState(): ScreenState {
    return new _MyHomePageState();
  }
}

class _MyHomePageState extends ScreenState {
  build(): HTMLElement {
    return picturePage({
      foreground: 'assets/images/menu_app.png',
      // Named as the menu shows the link, and saying where it opens.
      label: shownAddress(outboundLink),
      description: 'Opens in your browser',
      onTap: () => void linkTo(),
    });
  }
}

// "example.com/kelvaro": the address without its scheme, as the menu shows it.
function shownAddress(link: string): string {
  const { host, pathname } = new URL(link);
  return `${host}${pathname}`;
}

/** Opens the outbound link outside the app. Failures are left to the global report. */
export async function linkTo(): Promise<void> {
  const uri = new URL(outboundLink);
  await urlLauncher.openExternal(uri.href);
}
