/*
 * Pins down which addresses count as absolute: http or https in any letter case with a host, while
 * relative, scheme-less, other-scheme and empty ones are refused.
 */
import { isAbsoluteHttpUrl } from './native-http';

describe('isAbsoluteHttpUrl', () => {
  it.each([
    ['http://localhost:8069/web/session/check', true],
    ['https://odoo.example//web/session/check', true],
    ['HTTPS://ODOO.EXAMPLE/x', true],
    ['/web/session/check', false],
    ['web/session/check', false],
    ['//odoo.example/web', false],
    ['ftp://odoo.example/web', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isAbsoluteHttpUrl(url)).toBe(expected);
  });
});
