/*
 * Tests the rows of the task and event dialogs through the rendered component: which rows appear
 * and in what order, what they show, and what taps and picker changes do to the record. Each test
 * builds a record with `task()`, renders it with `show()` and then reads the DOM, the record or
 * the collected `recordChange` events. Dialogs and opened URLs end up in fakes that `beforeEach`
 * renews, so nothing leaves the test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Partner, Task } from '../core/tasks/task';
import { URL_OPENER } from '../core/platform/url-opener';
import { FakeModalController } from '../testing/fake-modal-controller';
import { CustomerModalComponent } from './customer-modal.component';
import { TaskDetailRowsComponent, TaskDetailVariant } from './task-detail-rows.component';
import { DatetimeFormatOptions, getLocalISOString } from './picker-times';
import { VIEW_LOCATION } from './view-location';

/**
 * One shared object, because a test checks with `toBe` that the picker receives this very
 * instance.
 */
const FORMAT: DatetimeFormatOptions = {
  date: { day: 'numeric', month: 'short' },
  time: { hour: 'numeric', minute: 'numeric' },
};

const BRAUN: Partner = {
  id: 7,
  name: 'Familie Braun',
  phone: '+49 30 1234567',
  street: 'Hauptstraße 5',
  zip: '123',
  city: 'Berlin',
  country: 'Deutschland',
};

/**
 * A fresh record with fresh dates on each call, as the component writes to the record it is given;
 * `fields` comes last and so overrides any default. Months count from 0, so `new Date(2026, 4, 4,
 * 10, 0)` is 4 May, 10:00 local time, and the end at 12:30 fits the 2.5 allocated hours.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 1,
    name: 'Fenster putzen',
    state: '01_in_progress',
    startTime: new Date(2026, 4, 4, 10, 0),
    endTime: new Date(2026, 4, 4, 12, 30),
    allocated_hours: 2.5,
    effective_hours: 2.75,
    distance_km: 12.5,
    description: '<p>Leiter im <em>Keller</em></p><script>window.ran = true</script>',
    partner_id: BRAUN,
    ...fields,
  };
}

/** jsdom has none; the picker only uses it to notice when it becomes visible. */
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

describe('TaskDetailRowsComponent', () => {
  let modals: FakeModalController;
  let opened: string[];
  let visited: string[];

  // Renders the rows for `record` and returns handles for reading them. The record is passed by
  // reference, so a test can check its own object for what the component wrote. Without `variant`
  // the component's default applies.
  async function show(record: Task, variant?: TaskDetailVariant) {
    const fixture = TestBed.createComponent(TaskDetailRowsComponent);
    // The date-time buttons find their pickers by id in the document.
    document.body.append(fixture.nativeElement);
    fixture.componentRef.setInput('record', record);
    fixture.componentRef.setInput('datetimeFormatOptions', FORMAT);
    if (variant) fixture.componentRef.setInput('variant', variant);
    const changes: Task[] = [];
    // Subscribed before the first wait, so that an event emitted during the initial render would
    // be caught as well.
    fixture.componentInstance.recordChange.subscribe((changed) => changes.push(changed));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = element.querySelector('ion-list')!;
    // A function, so each call reads the current DOM. `:scope >` keeps out items nested deeper,
    // and an item without a `.field` is reported as "(description)".
    const labels = () =>
      [...rows.querySelectorAll(':scope > ion-item')].map(
        (item) => item.querySelector('.field')?.textContent?.trim() ?? '(description)',
      );
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    return { fixture, rows: fixture.componentInstance, element, labels, text, changes };
  }

  beforeEach(() => {
    // Has to be in place before a test creates the component, since the picker looks the class up
    // as a global.
    vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
    // Under jsdom the date-time buttons load before their pickers and complain; Angular's
    // sanitiser warns about the script it drops.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    modals = new FakeModalController();
    // Two lists keep the two ways out apart: `opened` records what goes to `URL_OPENER`, `visited`
    // what goes to `VIEW_LOCATION`.
    opened = [];
    visited = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: URL_OPENER, useValue: (url: string) => opened.push(url) },
        { provide: VIEW_LOCATION, useValue: (url: string) => visited.push(url) },
      ],
    });
  });

  afterEach(() => {
    // Removes the hosts `show()` appended; the pickers' ids are fixed, so a leftover `#datetime`
    // could be found by the next test's buttons.
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The event form has the status before the description, the task form after it. In the third
  // case the false phone, the distance 0 and the false description each remove their row, while
  // the state "1_done" adds "Bestätigte Zeit".
  it.each([
    [
      'an open task',
      task(),
      'task',
      [
        'Kunde',
        'Telefon',
        'Addresse',
        'Beginn',
        'Ende',
        'Zugewiesene Zeit',
        'Fahrstrecke',
        '(description)',
        'Status',
      ],
    ],
    [
      'an open event',
      task(),
      'event',
      [
        'Kunde',
        'Telefon',
        'Addresse',
        'Beginn',
        'Ende',
        'Zugewiesene Zeit',
        'Fahrstrecke',
        'Status',
        '(description)',
      ],
    ],
    [
      'a done task without phone, distance or description',
      task({
        state: '1_done',
        partner_id: { ...BRAUN, phone: false },
        distance_km: 0,
        description: false,
      }),
      'task',
      ['Kunde', 'Addresse', 'Beginn', 'Ende', 'Zugewiesene Zeit', 'Bestätigte Zeit', 'Status'],
    ],
  ] as const)('shows the rows of %s in order', async (_case, record, variant, expected) => {
    const { labels } = await show(record, variant);
    expect(labels()).toEqual(expected);
  });

  it('shows the values of the rows', async () => {
    const { text, element } = await show(task());
    expect(text('.customer .value')).toBe('Familie Braun');
    expect(text('.phone .value')).toBe('+49 30 1234567');
    // Postcode and city share a line, and the country is left out here although the map search
    // includes it.
    expect([...element.querySelectorAll('.address .line')].map((l) => l.textContent)).toEqual([
      'Hauptstraße 5',
      '123 Berlin',
    ]);
    // Hours are decimal in the record and shown as hours and minutes: 2.5 becomes 2:30, as 0.5 ×
    // 60 = 30.
    expect(text('.allocated .value')).toBe('2:30 Stunden');
    expect(text('.distance .value')).toBe('12.5 km');
    expect(text('.status ion-badge')).toBe('In Bearbeitung');
    expect((element.querySelector('.status ion-badge') as HTMLIonBadgeElement).color).toBe('light');
    const start = element.querySelector('#datetime') as HTMLIonDatetimeElement;
    // Local 10:00 is expected as written in any time zone, because the "Z" is only an ending and
    // no conversion takes place.
    expect(start.value).toBe('2026-05-04T10:00:00.000Z');
    expect(start.locale).toBe('de-DE');
    expect(start.firstDayOfWeek).toBe(1);
    expect(start.formatOptions).toBe(FORMAT);
  });

  it('renders the description without its script', async () => {
    const { element } = await show(task());
    const description = element.querySelector('.description .rich-text')!;
    expect(description.innerHTML).toBe('<p>Leiter im <em>Keller</em></p>');
  });

  it('shows a done task read-only with its confirmed time and without status sheet', async () => {
    const { element, text } = await show(task({ state: '1_done' }));
    // The confirmed time comes from `effective_hours`: 2.75 gives 2:45, unlike the allocated 2:30.
    expect(text('.effective .value')).toBe('2:45 Stunden');
    expect(element.querySelector('app-status-action-sheet')).toBeNull();
    // The pickers stay in the page for a done task, so it is their `readonly` flag that keeps the
    // times from being changed.
    for (const id of ['#datetime', '#datetime-end']) {
      expect((element.querySelector(id) as HTMLIonDatetimeElement).readonly).toBe(true);
    }
  });

  it('shows a key the catalogue lacks as itself, in "default", and still offers the sheet', async () => {
    const { element, text } = await show(task({ state: 'x_custom' }));
    expect(text('.status ion-badge')).toBe('x_custom');
    expect((element.querySelector('.status ion-badge') as HTMLIonBadgeElement).color).toBe(
      'default',
    );
    expect(element.querySelector('app-status-action-sheet')).not.toBeNull();
  });

  it('plans a task: start now, end after the allocated hours, and "Planen" goes', async () => {
    const record = task({ startTime: null, endTime: null });
    const { fixture, element, changes } = await show(record);
    expect(element.querySelectorAll('.unplanned')).toHaveLength(2);
    expect(element.querySelector('ion-datetime-button')).toBeNull();
    // Taken before the click, so the new start can be bounded from below without a fake clock.
    const before = Date.now();
    element.querySelector<HTMLElement>('.plan')!.click();
    await fixture.whenStable();
    expect(element.querySelector('.unplanned')).toBeNull();
    expect(element.querySelectorAll('ion-datetime-button')).toHaveLength(2);
    expect(record.startTime!.getTime()).toBeGreaterThanOrEqual(before);
    // 2.5 hours are 9,000,000 ms. Both times come from one start, so the difference is exact
    // however long the click takes.
    expect(record.endTime!.getTime() - record.startTime!.getTime()).toBe(2.5 * 3_600_000);
    expect(element.querySelector('.plan')).toBeNull();
    // Exactly one event, carrying the record with both times already set.
    expect(changes).toEqual([record]);
  });

  it.each([
    ['in the event form', {}, 'event'],
    ['for a done task', { state: '1_done' }, 'task'],
  ] as const)('offers no "Planen" %s', async (_case, fields, variant) => {
    // Both cases lack start and end, so the missing button is due to the variant or the state and
    // not to times already planned.
    const { element } = await show(task({ startTime: null, endTime: null, ...fields }), variant);
    expect(element.querySelector('.plan')).toBeNull();
  });

  it('moves both ends with new dates, leaving the shared ones untouched', async () => {
    const shared = task();
    // A shallow copy: both records hold the same `Date` objects, so a time changed in place would
    // show up in `shared` below.
    const record = { ...shared };
    const { fixture, rows, element } = await show(record);
    // The handlers are called directly with the part of the picker's event they read. The start
    // 08:15 plus 2.5 hours gives the end 10:45; then the end 16:00 minus 2.5 hours gives the start
    // 13:30.
    rows.onStartDateChange({ detail: { value: '2026-05-06T08:15:00' } });
    expect(getLocalISOString(record.endTime)).toBe('2026-05-06T10:45:00.000Z');
    rows.onEndDateChange({ detail: { value: '2026-05-06T16:00:00' } });
    expect(getLocalISOString(record.startTime)).toBe('2026-05-06T13:30:00.000Z');
    expect(shared.startTime).toEqual(new Date(2026, 4, 4, 10, 0));
    expect(shared.endTime).toEqual(new Date(2026, 4, 4, 12, 30));
    await fixture.whenStable();
    const end = element.querySelector('#datetime-end') as HTMLIonDatetimeElement;
    expect(end.value).toBe('2026-05-06T16:00:00.000Z');
  });

  it.each([[''], [null], [undefined]])(
    'ignores a picker change with the value %j',
    async (value) => {
      const record = task();
      const { rows, changes } = await show(record);
      // An empty value must neither clear the time nor emit a change, or clearing the picker would
      // unplan the task.
      rows.onStartDateChange({ detail: { value } });
      rows.onEndDateChange({ detail: { value } });
      expect(record.startTime).toEqual(new Date(2026, 4, 4, 10, 0));
      expect(changes).toEqual([]);
    },
  );

  it('sets a chosen status on the record and shows it at once', async () => {
    const record = task();
    const { fixture, rows, text, element } = await show(record);
    // Skips the sheet and passes the key as its output would; the record is changed in place, and
    // the badge has to follow without a new input.
    rows.onStatusChange('03_approved');
    await fixture.whenStable();
    expect(record.state).toBe('03_approved');
    expect(text('.status ion-badge')).toBe('Genehmigt');
    expect((element.querySelector('.status ion-badge') as HTMLIonBadgeElement).color).toBe(
      'success',
    );
  });

  it('calls the number unencoded in the current view and opens the map in a new window', async () => {
    const { element } = await show(task());
    element.querySelector<HTMLElement>('.call')!.click();
    element.querySelector<HTMLElement>('.map')!.click();
    // The spaces in the number stay as they are, whereas the map query is percent-encoded: "ß"
    // becomes %C3%9F and a space %20.
    expect(visited).toEqual(['tel:+49 30 1234567']);
    expect(opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Hauptstra%C3%9Fe%205%2C%20123%20Berlin%2C%20Deutschland',
    ]);
  });

  it('opens the customer in the customer dialog, in mode "view"', async () => {
    const { element } = await show(task());
    element.querySelector<HTMLElement>('.customer')!.click();
    // `click()` does not return the handler's promise, so the test polls until the dialog is
    // presented; `?.` covers the polls before it has been created.
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    expect(modals.created[0].options.component).toBe(CustomerModalComponent);
    expect(modals.created[0].options.componentProps).toEqual({
      selectedCustomer: BRAUN,
      mode: 'view',
    });
  });

  it('does nothing for customer, call and map without a customer', async () => {
    const { rows, labels } = await show(task({ partner_id: false }));
    // Called on the component itself, as without a customer there is no phone row to tap. Awaited,
    // so that a dialog opened by mistake would already be in `created` when it is checked.
    await rows.openCustomerModal();
    rows.callPhone();
    rows.openMap();
    expect(modals.created).toEqual([]);
    expect([...opened, ...visited]).toEqual([]);
    expect(labels()).not.toContain('Telefon');
  });
});
