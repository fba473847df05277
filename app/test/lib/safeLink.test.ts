import { describe, expect, it, vi } from 'vitest';
import { isSafeLink } from '../../src/lib/safeLink';

describe('isSafeLink', () => {
  it.each([
    ['https://www.paypal.com/paypalme/someone', true],
    ['http://news.example/a.html', true],
    ['HTTPS://NEWS.EXAMPLE/', true],
    ['/news/x.html', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:someone@example.com', false],
    ['someone@example.com', false],
    ['news/x.html', false],
    ['', false],
  ])('%j → %s', (link, safe) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(isSafeLink(link)).toBe(safe);
    expect(warn).toHaveBeenCalledTimes(safe ? 0 : 1);
    warn.mockRestore();
  });
});
