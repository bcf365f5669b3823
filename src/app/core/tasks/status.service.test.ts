/*
 * Sends one table of keys through both lookups of a shared instance, so each row checks a key's
 * label and colour together.
 */
import { StatusService } from './status.service';

type Key = Parameters<StatusService['getStatusLabel']>[0];

describe('StatusService', () => {
  const service = new StatusService();

  // `constructor` is inherited by ordinary objects, so a lookup that ignored ownership would find
  // something there.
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
});
