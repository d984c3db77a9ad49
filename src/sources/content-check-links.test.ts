import { describe, expect, it } from 'vitest';
import { linkFix } from './content-check-links';

describe('linkFix: the link meant, when the opener refuses the one written', () => {
  it.each<[string, string | null]>([
    // The opener takes these: nothing to fix.
    ['https://www.example.org', null],
    ['http://example.org/page?x=1', null],
    ['mailto:contact@example.org', null],
    // A web address without its scheme.
    ['www.example.org', 'https://www.example.org'],
    ['example.org/ouvrages/livre', 'https://example.org/ouvrages/livre'],
    ['  www.example.org/a  ', 'https://www.example.org/a'],
    ['//cdn.example.org/x', 'https://cdn.example.org/x'],
    ['example.org:8080/x', 'https://example.org:8080/x'],
    // An e-mail address without « mailto: ».
    ['contact@example.org', 'mailto:contact@example.org'],
    // Nothing a scheme added makes right.
    ['javascript:alert(1)', null],
    ['JavaScript:void(0)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['ftp://files.example.org/a', null],
    ['/ouvrages/livre', null],
    ['manager au quotidien', null],
    ['localhost', null],
    // A scheme that lost its colon.
    ['http//www.example.org', 'http://www.example.org'],
    ['https//example.org/a', 'https://example.org/a'],
    ['https//', null],
    ['www.example.org/a b', null],
    ['', null],
  ])('%j → %j', (written, fixed) => {
    expect(linkFix(written)).toBe(fixed);
  });
});
