/*
 * Checks through Angular's real `DomSanitizer`, taken from `TestBed`, that unsafe markup is
 * dropped or defused, that rich text passes unchanged and that a missing description gives the
 * empty text.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { sanitizeDescription } from './description';

describe('sanitizeDescription', () => {
  const clean = (html: unknown) => sanitizeDescription(TestBed.inject(DomSanitizer), html);

  // Angular's sanitiser warns on the console in development mode when it changes its input, as the
  // unsafe cases here make it do.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a script element', '<p>Fenster</p><script>alert(1)</script>', '<p>Fenster</p>'],
    ['an onerror attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">Plan</a>',
      '<a href="unsafe:javascript:alert(1)">Plan</a>',
    ],
  ])('removes %s', (_case, html, safe) => {
    expect(clean(html)).toBe(safe);
  });

  it('keeps lists, emphasis and paragraphs', () => {
    const html =
      '<p><strong>Wichtig:</strong> <em>leise</em></p><ul><li>Kochen</li><li>Bad</li></ul><ol><li>a</li></ol>';
    // The match is to the character, so the sample must be written just as the browser serialises
    // it.
    expect(clean(html)).toBe(html);
  });

  it.each([[''], ['   '], [false], [null], [undefined]])('gives the empty text for %j', (html) => {
    expect(clean(html)).toBe('');
  });
});
