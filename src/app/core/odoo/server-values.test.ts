/*
 * Checks that text stays unchanged, numbers become digits and absent values become empty text.
 */
import { fieldText } from './server-values';

describe('fieldText', () => {
  it.each([
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['Musterstadt', 'Musterstadt'],
    [12345, '12345'],
  ])('shows %j as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});
