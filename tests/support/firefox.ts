import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';
import { preview } from 'vite';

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

/** The web build, served by Vite's preview on a free loopback port, and a headless Firefox to open it. */
export async function firefoxOnTheBuild(
  options: LaunchOptions = {},
): Promise<{ browser: Browser; origin: string; close: () => Promise<void> }> {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  const browser = await launchFirefox({ headless: true, ...options });
  return {
    browser,
    origin: server.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
