/*
 * Checks the labels and colours that the service gives for status keys, and the contents and order
 * of its two frozen lists.
 */
import { STATUS_ACTIONS, StatusService } from './status.service';

type Key = Parameters<StatusService['getStatusLabel']>[0];

describe('StatusService', () => {
  const service = new StatusService();

  // `constructor` is a name that every plain object inherits, so it shows that inherited
  // properties do not pass as known statuses. Unknown strings come back unchanged, while null,
  // undefined and false give an empty label.
  it.each<[Key, string, string]>([
    ['01_in_progress', 'In Bearbeitung', 'light'],
    ['02_changes_requested', 'Änderungen angefragt', 'warning'],
    ['03_approved', 'Genehmigt', 'success'],
    ['1_done', 'Erledigt', 'success'],
    ['x_custom', 'x_custom', 'default'],
    ['constructor', 'constructor', 'default'],
    ['', '', 'default'],
    [null, '', 'default'],
    [undefined, '', 'default'],
    [false, '', 'default'],
  ])('shows %j as %j in %j', (key, label, color) => {
    expect(service.getStatusLabel(key)).toBe(label);
    expect(service.getStatusColor(key)).toBe(color);
  });

  it('lists the four entries in catalogue order, as the map holds them', () => {
    const entries = service.getAllStatuses();
    expect(entries.map((entry) => entry.key)).toEqual([
      '01_in_progress',
      '02_changes_requested',
      '03_approved',
      '1_done',
    ]);
    // `toBe` compares identity: the list holds the map's own entries, not copies.
    for (const entry of entries) expect(service.statusMap[entry.key]).toBe(entry);
  });

  // The same key can read differently here: `01_in_progress` is "Offen" as a choice but "In
  // Bearbeitung" as a label.
  it('offers the three choices of the action sheet with their own texts', () => {
    expect(STATUS_ACTIONS.map(({ key, text }) => [key, text])).toEqual([
      ['01_in_progress', 'Offen'],
      ['02_changes_requested', 'Änderungen angefragt'],
      ['03_approved', 'Genehmigt'],
    ]);
  });
});
