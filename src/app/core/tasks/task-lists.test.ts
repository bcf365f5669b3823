/*
 * Checks what list functions return for small hand-built lists: filtering, calendar copies,
 * customers, the next id and the hours of a span. `task` supplies a planned record in progress,
 * and a case overrides just the fields it is about. The filter cases form two tables, one of tasks
 * left out and one of tasks let through.
 */
import { Partner, Task, TaskFilters } from './task';
import {
  applyFilters,
  collectCustomers,
  filterTasks,
  nextId,
  spanHours,
  toCalendarEvents,
} from './task-lists';

/**
 * Built in UTC, so the two instants do not depend on the machine's time zone; month index 2 is
 * March.
 */
const START = new Date(Date.UTC(2024, 2, 4, 8));
const END = new Date(Date.UTC(2024, 2, 4, 10));

/**
 * `fields` is spread last, so an explicit `state: undefined` replaces the default state instead of
 * falling back to it.
 */
function task(id: number, fields: Partial<Task> = {}): Task {
  return {
    id,
    name: `Aufgabe ${id}`,
    state: '01_in_progress',
    startTime: START,
    endTime: END,
    ...fields,
  };
}

function partner(id: number, phone: string): Partner {
  return { id, name: `Kunde ${id}`, phone };
}

describe('applyFilters', () => {
  // Neither planning flag is set here, which leaves planning open: planned and unplanned tasks
  // both pass.
  const all: TaskFilters = {
    '01_in_progress': true,
    '02_changes_requested': true,
    '03_approved': true,
    '1_done': true,
  };
  const planned = task(1);
  const startOnly = task(2, { endTime: null });
  const endOnly = task(3, { startTime: null });

  // A bare `filters[state]` would be truthy for `constructor`, which is inherited, and for
  // `verplant`, which is a planning flag, so both rows demand a check against the known statuses.
  // With both planning flags set, each rules out what the other wants and nothing passes.
  it.each([
    ['a key outside the catalogue', task(1, { state: 'x_custom' }), all],
    ['a key from the prototype', task(1, { state: 'constructor' }), all],
    [
      'a state that names a planning flag',
      task(1, { state: 'verplant' }),
      { ...all, verplant: true },
    ],
    ['an empty state', task(1, { state: '' }), all],
    ['no state', task(1, { state: undefined }), all],
    ['a clear status flag', task(1, { state: '1_done' }), { ...all, '1_done': false }],
    ['a missing status flag', task(1, { state: '03_approved' }), { '01_in_progress': true }],
    ['"verplant" and a task without end', startOnly, { ...all, verplant: true }],
    ['"verplant" and a task without start', endOnly, { ...all, verplant: true }],
    ['"nichtVerplant" and a planned task', planned, { ...all, nichtVerplant: true }],
    ['both planning flags, planned', planned, { ...all, verplant: true, nichtVerplant: true }],
    ['both planning flags, unplanned', startOnly, { ...all, verplant: true, nichtVerplant: true }],
  ])('leaves out a task for %s', (_case, candidate, filters) => {
    expect(applyFilters(candidate, filters)).toBe(false);
  });

  it.each([
    ['its status flag set, planning open, planned', planned, all],
    ['its status flag set, planning open, unplanned', startOnly, all],
    ['"verplant" and a planned task', planned, { ...all, verplant: true }],
    ['"nichtVerplant" and a task without end', startOnly, { ...all, nichtVerplant: true }],
    ['"nichtVerplant" and a task without start', endOnly, { ...all, nichtVerplant: true }],
  ])('lets a task pass with %s', (_case, candidate, filters) => {
    expect(applyFilters(candidate, filters)).toBe(true);
  });

  it('keeps the order of the list', () => {
    const tasks = [task(5), task(2, { state: '1_done' }), task(9, { state: '03_approved' })];
    const filters = { '01_in_progress': true, '03_approved': true };
    expect(filterTasks(tasks, filters).map((t) => t.id)).toEqual([5, 9]);
  });
});

describe('toCalendarEvents', () => {
  it('gives copies of the planned tasks only, in order, with their status class', () => {
    const tasks = [
      task(1, { state: '03_approved' }),
      task(2, { endTime: null }),
      task(3, { startTime: null, endTime: null }),
      task(4, { state: undefined }),
      task(5, { state: 'x_custom' }),
    ];
    const events = toCalendarEvents(tasks);
    // Tasks 2 and 3 lack a time and drop out; 4 and 5 stay with an empty class, since planning and
    // not status decides.
    expect(events.map((e) => [e.id, e.cssClass])).toEqual([
      [1, 'status-approved'],
      [4, ''],
      [5, ''],
    ]);
    expect(events[0]).toEqual({ ...tasks[0], cssClass: 'status-approved' });
    // The class belongs on a copy, because the listed task itself must stay without it.
    expect(events[0]).not.toBe(tasks[0]);
    expect(tasks[0]).not.toHaveProperty('cssClass');
  });

  it('copies a "__proto__" field as a field, not as the copy\'s prototype', () => {
    // `JSON.parse` creates an own field named `__proto__`, where an object literal would set the
    // prototype. Copying it by plain assignment would run the prototype setter, and `injected`
    // would then be inherited.
    const planned = Object.assign(JSON.parse('{"__proto__": {"injected": true}}'), task(1));
    const [event] = toCalendarEvents([planned]);
    expect(Object.getPrototypeOf(event)).toBe(Object.prototype);
    expect(Object.hasOwn(event, '__proto__')).toBe(true);
    expect(event).not.toHaveProperty('injected');
  });
});

describe('collectCustomers', () => {
  it('gives one entry per id, where it first occurs, with the last record', () => {
    const firstA = partner(10, '0301');
    const b = partner(20, '0302');
    const lastA = partner(10, '0399');
    const tasks = [
      task(1, { partner_id: firstA }),
      task(2, { partner_id: false }),
      task(3, { partner_id: b, state: '1_done', startTime: null }),
      task(4, { partner_id: null }),
      task(5, { partner_id: lastA }),
      task(6),
    ];
    // Id 10 keeps its first place ahead of 20 but carries the record of task 5, with phone 0399.
    // Customer 20 counts although its task is done and has no start.
    expect(collectCustomers(tasks)).toEqual([lastA, b]);
    expect(collectCustomers(tasks)[0]).toBe(lastA);
  });
});

describe('nextId', () => {
  it('gives 1 for an empty list, else the largest id plus one wherever it stands', () => {
    expect(nextId([])).toBe(1);
    // The largest id stands in the middle: going by the last entry would give 8, by the length 4.
    expect(nextId([task(3), task(41), task(7)])).toBe(42);
  });
});

describe('spanHours', () => {
  const at = (ms: number) => new Date(START.getTime() + ms);

  // Hours are rounded to hundredths. 3,618,000 ms are exactly 100.5 hundredths and give 1.01,
  // whereas computing `1.005 * 100` in floating point lands just below the half and would round to
  // 1.
  it.each([
    ['ninety minutes', 90 * 60_000, 1.5],
    ['twenty minutes, rounded down', 20 * 60_000, 0.33],
    ['forty minutes, rounded up', 40 * 60_000, 0.67],
    ['an hour and eighteen seconds, a half rounded upwards', 3_618_000, 1.01],
    ['four hours and a bit less than half a hundredth', 4 * 3_600_000 + 17_999, 4],
    ['across midnight into the next day', 26 * 3_600_000, 26],
  ])('measures %s', (_case, ms, hours) => {
    expect(spanHours(START, at(ms))).toBe(hours);
  });
});
