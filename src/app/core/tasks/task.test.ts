/*
 * Pins down how toTasks turns raw server records into tasks: the two times become instants or
 * null, every other field passes through, and the source record stays reachable as `listed`. The
 * cases run from ordinary records and unreadable times to elements that are no records and must
 * not cost the list its good neighbours.
 */
import { toTasks } from './task';

describe('toTasks', () => {
  it('replaces only the two times, keeps every other field and leaves the input alone', () => {
    const record = {
      id: 4,
      name: 'Fenster putzen',
      state: '03_approved',
      startTime: '2024-05-02 07:00:00',
      endTime: false,
      x_room: 'Küche',
    };
    const [task] = toTasks([record]);
    // Date.UTC counts months from 0, so the 4 here is the "05" of the text, read as UTC.
    expect(task).toEqual({
      id: 4,
      name: 'Fenster putzen',
      state: '03_approved',
      startTime: new Date(Date.UTC(2024, 4, 2, 7)),
      endTime: null,
      x_room: 'Küche',
      listed: record,
    });
    expect(record.startTime).toBe('2024-05-02 07:00:00');
  });

  it('keeps a time it cannot read as it came, beside the null time', () => {
    // The one-digit hour yields null although the text is not empty, so it is kept; `false` counts
    // as empty, so endTime gets no entry.
    const [task] = toTasks([{ id: 1, name: 'a', startTime: '2024-05-01 8:00', endTime: false }]);
    expect(task.startTime).toBeNull();
    expect(task.unreadTimes).toEqual({ startTime: '2024-05-01 8:00' });
    expect(toTasks([{ id: 2, name: 'b', startTime: false }])[0]).not.toHaveProperty('unreadTimes');
  });

  it('copies a "__proto__" field as a field, not as the copy\'s prototype', () => {
    // JSON.parse creates "__proto__" as an own field, whereas an object literal would set the
    // prototype.
    const [record] = JSON.parse('[{"id": 1, "name": "a", "__proto__": {"injected": true}}]');
    const [task] = toTasks([record]);
    expect(Object.getPrototypeOf(task)).toBe(Object.prototype);
    expect(Object.hasOwn(task, '__proto__')).toBe(true);
    expect(task).not.toHaveProperty('injected');
  });

  it('gives tasks without time fields null times', () => {
    expect(toTasks([{ id: 1, name: 'a' }])).toEqual([
      { id: 1, name: 'a', startTime: null, endTime: null, listed: { id: 1, name: 'a' } },
    ]);
  });

  it.each([null, 'task', 7, [[1]]])(
    'leaves out, with an error line, an element that is %j',
    (element) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(
        toTasks([{ id: 1, name: 'a' }, element, { id: 2, name: 'b' }]).map((t) => t.id),
      ).toEqual([1, 2]);
      expect(errors).toHaveBeenCalledWith('Fehler beim Laden der Tasks:', expect.any(TypeError));
      errors.mockRestore();
    },
  );
});
