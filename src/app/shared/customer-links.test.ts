/*
 * Checks the texts built from a customer's contact fields: the dial link, the three address lines,
 * and the map search address that joins those lines with ", " and encodes them.
 */
import { Partner } from '../core/tasks/task';
import { addressLines, mapSearchUrl, telLink } from './customer-links';

describe('customer links', () => {
  it.each([
    ['+49 (30) 123/456-7', 'tel:+49 (30) 123/456-7'],
    ['0171 2345678', 'tel:0171 2345678'],
    ['', null],
    [false, null],
    [undefined, null],
  ])('links %j as %j, leaving the number as it is', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  describe('map search', () => {
    const base = 'https://www.google.com/maps/search/?api=1&query=';

    // Missing parts keep their separators: with all four empty the query is ", " + " " + ", ",
    // encoded as "%2C%20%20%2C%20". encodeURIComponent leaves the apostrophe and the round
    // brackets as they are.
    it.each<[Partial<Partner>, string]>([
      [
        { street: 'Am Markt 2', zip: '1000', city: 'Musterstadt', country: 'Deutschland' },
        'Am%20Markt%202%2C%201000%20Musterstadt%2C%20Deutschland',
      ],
      [
        { street: 'Lindenstraße', zip: '', city: '', country: '' },
        'Lindenstra%C3%9Fe%2C%20%20%2C%20',
      ],
      [
        { street: 'Hof & Garten #3?', zip: '1000', city: "O'Dorf (Süd)", country: 'Deutschland' },
        "Hof%20%26%20Garten%20%233%3F%2C%201000%20O'Dorf%20(S%C3%BCd)%2C%20Deutschland",
      ],
      [{ street: false, zip: false, city: null, country: undefined }, '%2C%20%20%2C%20'],
    ])('searches %j', (address, query) => {
      expect(mapSearchUrl(address)).toBe(base + query);
    });

    it('sends the keys api then query on the search path', () => {
      // Parsing the result shows that the encoded address adds no keys of its own.
      const url = new URL(mapSearchUrl({ street: 'a', zip: 'b', city: 'c', country: 'd' }));
      expect(url.pathname).toBe('/maps/search/');
      expect([...url.searchParams.keys()]).toEqual(['api', 'query']);
      expect(url.searchParams.get('api')).toBe('1');
    });
  });

  it('keeps three address lines, empty where a part is missing', () => {
    // The blank between zip and city stays when the zip is missing, hence the leading one in "
    // Musterstadt".
    expect(addressLines({ street: 'Am Markt 2', zip: false, city: 'Musterstadt' })).toEqual([
      'Am Markt 2',
      ' Musterstadt',
      '',
    ]);
  });
});
