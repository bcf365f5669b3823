/*
 * Checks that addressBreaks splits after separators, keeps a run such as "://" in one piece, and
 * loses no character on rejoining.
 */
import { addressBreaks } from './address-breaks';

describe('addressBreaks', () => {
  it.each([
    ['http://127.0.0.1:18431', ['http://', '127.', '0.', '0.', '1:', '18431']],
    ['https://odoo.example-firma.de/', ['https://', 'odoo.', 'example-', 'firma.', 'de/']],
    ['Server einrichten', ['Server einrichten']],
    ['', []],
  ])('%s', (text, parts) => {
    expect(addressBreaks(text)).toEqual(parts);
    expect(addressBreaks(text).join('')).toBe(text);
  });
});
