import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';

// Debian's Firefox ESR, or the one named in FIREFOX.
export const firefoxPath = process.env.FIREFOX ?? '/usr/bin/firefox-esr';

if (!existsSync(firefoxPath)) {
  throw new Error(`No Firefox at ${firefoxPath}: apt-get install firefox-esr, or set FIREFOX.`);
}

/**
 * Firefox, driven over WebDriver BiDi, with a HOME of its own. Firefox run as
 * root refuses a HOME that belongs to another user, which is what a CI
 * container job hands it: root, with the runner's /github/home.
 */
export async function launchFirefox(options: LaunchOptions = {}): Promise<Browser> {
  const home = mkdtempSync(join(tmpdir(), 'kelvaro-firefox-home-'));
  try {
    const browser = await puppeteer.launch({
      ...options,
      browser: 'firefox',
      executablePath: firefoxPath,
      env: { ...process.env, HOME: home },
    });
    browser.once('disconnected', () => rmSync(home, { recursive: true, force: true }));
    return browser;
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}
