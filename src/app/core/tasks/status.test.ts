/*
 * Pins the catalogue's order, the action sheet's own texts and the class lookup, reading the
 * exports directly.
 */
import { STATUSES, STATUS_ACTIONS, STATUS_KEYS, statusClass } from './status';

describe('status catalogue', () => {
  it('lists the four entries in catalogue order, as the map holds them', () => {
    const entries = STATUS_KEYS.map((key) => STATUSES[key]);
    expect(entries.map((entry) => entry.key)).toEqual([
      '01_in_progress',
      '02_changes_requested',
      '03_approved',
      '1_done',
    ]);
    // None of the keys is an integer index, so `Object.values` follows insertion order and
    // reordering the map alone fails here.
    expect(Object.values(STATUSES)).toEqual(entries);
  });

  it('offers the three choices of the action sheet with their own texts', () => {
    expect(STATUS_ACTIONS.map(({ key, text }) => [key, text])).toEqual([
      ['01_in_progress', 'Offen'],
      ['02_changes_requested', 'Änderungen angefragt'],
      ['03_approved', 'Genehmigt'],
    ]);
  });

  // Unlike the label, which repeats an unknown key, the class falls back to an empty string.
  it.each([
    ['01_in_progress', 'status-in-progress'],
    ['02_changes_requested', 'status-changes'],
    ['03_approved', 'status-approved'],
    ['1_done', 'status-done'],
    ['x_custom', ''],
    ['constructor', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('gives %j the class %j', (state, cssClass) => {
    expect(statusClass(state)).toBe(cssClass);
  });
});
