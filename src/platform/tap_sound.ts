import { shell } from './shell';

// Bound once at start-up. Only Android has a tap sound of its own to ask for,
// and its bridge loads only there.
async function bind(): Promise<() => void> {
  if (shell !== 'android') return () => {};
  return (await import('./android_tap_sound')).playAndroidTapSound;
}

/** The platform's sound for a tap, where it has one. */
export const playTapSound: () => void = await bind();
