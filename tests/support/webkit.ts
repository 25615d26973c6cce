import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// WebKitGTK's own small browser, which Debian ships with the engine in the
// library folder of the machine's architecture; or the one named in MINIBROWSER.
const shipped = readdirSync('/usr/lib')
  .map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1/MiniBrowser'))
  .find((path) => existsSync(path));
export const miniBrowserPath = process.env.MINIBROWSER ?? shipped ?? '';

if (!existsSync(miniBrowserPath)) {
  throw new Error(
    'No WebKitGTK MiniBrowser: apt-get install webkit2gtk-driver, or set MINIBROWSER.',
  );
}
