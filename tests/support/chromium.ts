import { existsSync } from 'node:fs';

// Debian's chromium, or the one named in CHROMIUM; Playwright's own browser
// downloads are not used.
export const chromiumPath = process.env.CHROMIUM ?? '/usr/bin/chromium';

if (!existsSync(chromiumPath)) {
  throw new Error(
    `No Chromium at ${chromiumPath}: install it (apt-get install chromium) or set CHROMIUM.`,
  );
}
