import { describe, expect, it, vi } from 'vitest';
import { isLaunchable, openLink, type UrlOpener } from './url-opener';

describe('isLaunchable', () => {
  it.each([
    ['https://www.korvalde.fr/ouvrages/1', true],
    ['http://example.com', true],
    ['mailto:contact@korvalde.fr', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });
});

describe('openLink', () => {
  const opener = (canLaunch: boolean | Error): UrlOpener => ({
    canLaunch: vi.fn(() =>
      canLaunch instanceof Error ? Promise.reject(canLaunch) : Promise.resolve(canLaunch),
    ),
    launch: vi.fn(() => Promise.resolve()),
  });

  it('opens what the opener can open', async () => {
    const o = opener(true);
    await openLink('https://a.fr', o);
    expect(o.launch).toHaveBeenCalledWith('https://a.fr');
  });

  it.each([
    ['cannot open', false],
    ['throws', new Error('boom')],
  ])('does nothing when the opener %s', async (_case, answer) => {
    const o = opener(answer);
    await expect(openLink('https://a.fr', o)).resolves.toBeUndefined();
    expect(o.launch).not.toHaveBeenCalled();
  });

  it('ignores a missing URL', async () => {
    const o = opener(true);
    await openLink(null, o);
    expect(o.canLaunch).not.toHaveBeenCalled();
  });
});
