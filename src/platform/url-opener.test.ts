import { describe, expect, it } from 'vitest';
import { isLaunchable } from './url-opener';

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
