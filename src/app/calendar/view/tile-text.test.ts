import { initials, showsInitials, tileText, tileTimes } from './timeline-layout';

describe('what a tile says', () => {
  it.each([
    ['Marianne Wolf', 'MW'],
    ['Heinz und Ursula Schäfer', 'HS'],
    ['Familie Krüger', 'FK'],
    ['Özdemir', 'Ö'],
    ['  ', ''],
    ['(Nachbarin) Frau Lange', 'NL'],
  ])('"%s" has the initials "%s"', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it.each([
    // A week's tile at 390 px and at 320 px, and a tile that shares its hours, at 12 px.
    ['Erika Zimmermann', 46, 12, false],
    ['Marianne Wolf', 46, 12, true],
    ['Ingrid Weber', 36, 12, true],
    ['Heinz und Ursula Schäfer', 20, 12, true],
    ['Marianne Wolf', 300, 24, false],
  ])('"%s" on %ipx at %ipx: initials %s', (name, width, font, expected) => {
    expect(showsInitials(name, width, font)).toBe(expected);
  });

  it.each([
    // Three visits sharing a week's column at 200 % text: not even the initials fit.
    ['Marianne Wolf', 14, 15.6, { narrow: true, short: false }],
    ['Marianne Wolf', 46, 12, { narrow: false, short: true }],
    ['Erika Zimmermann', 46, 12, { narrow: false, short: false }],
    ['Marianne Wolf', 10, 12, { narrow: true, short: false }],
    ['Marianne Wolf', undefined, 12, { narrow: false, short: false }],
  ])('"%s" on %spx at %spx shows %o', (name, width, font, expected) => {
    expect(tileText(name, width, font, 12)).toEqual(expected);
  });

  it('tells the real times of a visit that the hour rows clip', () => {
    const visit = { startTime: new Date(2027, 0, 4, 5), endTime: new Date(2027, 0, 4, 7, 30) };
    expect(tileTimes(visit)).toBe('05:00 – 07:30');
  });
});
