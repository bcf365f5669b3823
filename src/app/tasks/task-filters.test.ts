/*
 * Checks the note that tells how many tasks the filters hide, from no filter at all to one that
 * hides nothing.
 */
import { Task, TaskFilters } from '../core/tasks/task';
import { filterNote } from './task-filters';

const everything: TaskFilters = {
  '01_in_progress': true,
  '02_changes_requested': true,
  '03_approved': true,
  '1_done': true,
  verplant: false,
  nichtVerplant: false,
};
const task = (id: number, state: string, planned: boolean): Task => ({
  id,
  name: `Aufgabe ${id}`,
  state,
  startTime: planned ? new Date(2026, 4, 4, 9) : null,
  endTime: planned ? new Date(2026, 4, 4, 11) : null,
});
/**
 * Only task 2 is planned and only task 3 is done, so hiding both groups gives 2.
 */
const TASKS = [
  task(1, '01_in_progress', false),
  task(2, '01_in_progress', true),
  task(3, '1_done', false),
  task(4, '', false),
];

describe('filterNote', () => {
  it.each([
    ['nothing filtered', {}, null],
    ['the planned ones hidden', { nichtVerplant: true }, 'Filter aktiv: 1 Aufgabe ausgeblendet'],
    [
      'done and planned hidden',
      { '1_done': false, nichtVerplant: true },
      'Filter aktiv: 2 Aufgaben ausgeblendet',
    ],
    [
      'a filter that hides none here',
      { '03_approved': false },
      'Filter aktiv: 0 Aufgaben ausgeblendet',
    ],
  ])('%s', (_, change, expected) => {
    // Each case changes just its own switches of the unfiltered set. A status switched off that
    // matches no task still yields a note with 0; null is kept for no filter.
    expect(filterNote(TASKS, { ...everything, ...change })).toBe(expected);
  });
});
