import { existsSync } from 'node:fs';

// Debian's Firefox ESR, or the one named in FIREFOX.
export const firefoxPath = process.env.FIREFOX ?? '/usr/bin/firefox-esr';

if (!existsSync(firefoxPath)) {
  throw new Error(`No Firefox at ${firefoxPath}: apt-get install firefox-esr, or set FIREFOX.`);
}
