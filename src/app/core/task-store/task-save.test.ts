/*
 * Checks what a save sends for a task and when a later list counts as holding that save. The first
 * tests build tasks by hand, without a `listed` record, so only the editable members go out. The
 * last group takes its task through `toTasks`, which keeps the server's record beside it;
 * `toSaveParams` then adds the old values as `listed`, and `holdsSave` uses them to tell her
 * changes from the office's.
 */
import { Task, toTasks } from '../tasks/task';
import { holdsSave, toSaveParams } from './task-save';

describe('toSaveParams', () => {
  it('sends the fields the server may change, in order, and nothing else', () => {
    const task: Task = {
      id: 12,
      name: 'Bad putzen',
      description: '<p>Fliesen</p>',
      startTime: new Date(Date.UTC(2024, 6, 1, 6, 5, 9, 450)),
      endTime: new Date(Date.UTC(2024, 6, 1, 8, 5, 9)),
      state: '1_done',
      allocated_hours: 2,
      effective_hours: 1.75,
      distance_km: 12.5,
      worked_hours: 1.75,
      worked_comment: 'Alles erledigt',
      worksheet_signature: 'data:image/png;base64,AAAA',
      worksheet_signed_by: 'Erika Muster',
      sign_active: false,
      partner_id: { id: 3, name: 'Muster' },
      cssClass: 'status-done',
      x_extra: 1,
    };
    // Compared as text because `toEqual` would not notice a changed order of members. The 450
    // milliseconds of the start are dropped, and month index 6 is July: 06:05:09.450 goes out as
    // `2024-07-01T06:05:09Z`.
    expect(JSON.stringify(toSaveParams(task))).toBe(
      '{"id":12,"start_time":"2024-07-01T06:05:09Z","end_time":"2024-07-01T08:05:09Z",' +
        '"allocated_hours":2,"state":"1_done","worksheet_signature":"data:image/png;base64,AAAA",' +
        '"worksheet_signed_by":"Erika Muster","worked_hours":1.75,"worked_comment":"Alles erledigt",' +
        '"distance_km":12.5,"sign_active":false}',
    );
  });

  it.each([
    ['absent', {}],
    ['null', { allocated_hours: null, state: null, distance_km: null, sign_active: null }],
  ])('fills defaults and leaves out hours and state when they are %s', (_case, fields) => {
    const task: Task = { id: 3, name: 'Neu', startTime: null, endTime: null, ...fields };
    // Hours and state have no key at all here, while the other empty members go out as null, 0 or
    // false. A null state in the request would be a value for the server to read; a missing one is
    // not.
    expect(JSON.stringify(toSaveParams(task))).toBe(
      '{"id":3,"start_time":null,"end_time":null,"worksheet_signature":null,' +
        '"worksheet_signed_by":null,"worked_hours":null,"worked_comment":null,' +
        '"distance_km":0,"sign_active":false}',
    );
  });

  it("sends back Odoo's false for empty fields as delivered", () => {
    const task: Task = {
      id: 3,
      name: 'Neu',
      startTime: null,
      endTime: null,
      allocated_hours: 0,
      state: '01_in_progress',
      worked_hours: false,
      worked_comment: false,
      worksheet_signature: false,
      worksheet_signed_by: false,
      distance_km: 0,
    };
    // `??` replaces only null and undefined, so a delivered false stays false. Hours of 0 are sent
    // too, since the check is `!= null` and not a test for truth.
    expect(toSaveParams(task)).toEqual({
      id: 3,
      start_time: null,
      end_time: null,
      allocated_hours: 0,
      state: '01_in_progress',
      worksheet_signature: false,
      worksheet_signed_by: false,
      worked_hours: false,
      worked_comment: false,
      distance_km: 0,
      sign_active: false,
    });
  });

  describe('a time the app could not read', () => {
    // The start is null and its raw value sits in `unreadTimes`; the end was read normally, so
    // both paths of `timeToSend` run in one save.
    const unread = (fields: Partial<Task>): Task => ({
      id: 5,
      name: 'Fenster',
      startTime: null,
      endTime: new Date(Date.UTC(2024, 4, 1, 10)),
      unreadTimes: { startTime: '2024-05-01 8:00' },
      ...fields,
    });

    it('is sent back as the server wrote it, never as null', () => {
      expect(toSaveParams(unread({}))).toMatchObject({
        start_time: '2024-05-01 8:00',
        end_time: '2024-05-01T10:00:00Z',
      });
    });

    it('gives way to a time the worker has set', () => {
      const start = new Date(Date.UTC(2024, 4, 2, 9));
      // `timeToSend` looks at the unread value only while the time itself is null.
      expect(toSaveParams(unread({ startTime: start })).start_time).toBe('2024-05-02T09:00:00Z');
    });

    it('refuses the save when what came was no text at all', () => {
      // A number is neither formatted nor passed on: the throw comes before any params exist, so
      // nothing can be sent.
      expect(() => toSaveParams(unread({ unreadTimes: { startTime: 1714550400000 } }))).toThrow(
        'Startzeit vom Server nicht lesbar: 1714550400000',
      );
    });
  });
});

describe('a save beside the values her list showed', () => {
  const [listed] = toTasks([
    {
      id: 9,
      name: 'Wäsche',
      startTime: '2024-05-02 08:00:00',
      endTime: '2024-05-02 10:00:00',
      state: '01_in_progress',
      allocated_hours: 2,
      worked_hours: false,
      worked_comment: false,
      worksheet_signature: 'data:image/png;base64,AAAA',
      worksheet_signed_by: false,
      distance_km: 0,
      sign_active: false,
    },
  ]);
  // The spread carries the `listed` record along unchanged; only the state beside it is new.
  const changed: Task = { ...listed, state: '02_changes_requested' };

  it('sends the listed members, without the signature, after her new ones', () => {
    const params = toSaveParams(changed);
    expect(params.state).toBe('02_changes_requested');
    // The old values pass through the same formatting as the new ones, so `2024-05-02 08:00:00`
    // becomes `2024-05-02T08:00:00Z`. Without that, an untouched time would look like a change.
    expect(params.listed).toEqual({
      start_time: '2024-05-02T08:00:00Z',
      end_time: '2024-05-02T10:00:00Z',
      allocated_hours: 2,
      state: '01_in_progress',
      worksheet_signed_by: false,
      worked_hours: false,
      worked_comment: false,
      distance_km: 0,
      sign_active: false,
    });
    expect(Object.keys(params).at(-1)).toBe('listed');
  });

  it('counts as stored once the list holds what she changed, whatever the office moved', () => {
    const sent = toSaveParams(changed);
    const moved = toTasks([
      { ...listed.listed, state: '02_changes_requested', startTime: '2024-05-03 08:00:00' },
    ]);
    // The start went out equal to its listed value, so it is not compared and the office's move to
    // 3 May does no harm. The state went out as `02_changes_requested` against a listed
    // `01_in_progress`, so it must match, and it does.
    expect(holdsSave(moved, sent)).toBe(true);
    // Here the list still has the old state, the one member she changed, so the save is not held.
    expect(holdsSave(toTasks([{ ...listed.listed, startTime: '2024-05-03 08:00:00' }]), sent)).toBe(
      false,
    );
  });
});
