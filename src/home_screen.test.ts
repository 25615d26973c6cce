/*
 * Holds the outbound link to a plain https shape and to its exact text, then checks that linkTo
 * passes it on once and swallows no rejection.
 */
import { describe, expect, test, vi } from 'vitest';
import { linkTo, outboundLink } from './home_screen';
import { urlLauncher } from './platform/url_launcher';

describe('outbound link', () => {
  const url = new URL(outboundLink);

  test('is https with a host and a one-segment path, nothing more', () => {
    expect(url.protocol).toBe('https:');
    expect(url.hostname).not.toBe('');
    expect(url.pathname).toMatch(/^\/[^/]+$/);
    // An explicit :443 would also read as an empty port here; the round trip below catches it,
    // since href drops it.
    expect([url.username, url.password, url.port, url.search, url.hash]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  test('comes back as the same text once parsed', () => {
    // linkTo opens the parsed href, so a link that parsing rewrites, say an uppercase host, would
    // open as different text.
    expect(url.href).toBe(outboundLink);
  });
});

test('linkTo hands the link to the launcher and passes its failure on', async () => {
  const failure = new Error('launcher down');
  const openExternal = vi.spyOn(urlLauncher, 'openExternal').mockRejectedValueOnce(failure);
  await expect(linkTo()).rejects.toBe(failure);
  // The release's link as written, not the module's own constant.
  expect(openExternal.mock.calls).toStrictEqual([['https://example.com/kelvaro']]);
});
