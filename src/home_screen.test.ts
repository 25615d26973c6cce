import { describe, expect, test } from 'vitest';
import { outboundLink } from './home_screen';

describe('outbound link', () => {
  const url = new URL(outboundLink);

  test('is https with a host and a one-segment path, nothing more', () => {
    expect(url.protocol).toBe('https:');
    expect(url.hostname).not.toBe('');
    expect(url.pathname).toMatch(/^\/[^/]+$/);
    expect([url.username, url.password, url.port, url.search, url.hash]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  test('comes back as the same text once parsed', () => {
    expect(url.href).toBe(outboundLink);
  });
});
