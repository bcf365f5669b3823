/*
 * Renders the task dialog by itself and checks its header, its two ways of closing and what
 * opening does to the record. The tests go through open(), which returns the component and its
 * DOM; clicks there end in the shared dismiss mock, whose arguments tell saving from cancelling.
 * beforeEach has to create that mock first, and afterEach clears the page and takes the stubs and
 * spies away.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Task } from '../core/tasks/task';
import { FakeModalController } from '../testing/fake-modal-controller';
import { getLocalISOString } from '../shared/picker-times';
import { TaskModalComponent } from './task-modal.component';

/**
 * jsdom has no IntersectionObserver, so code that constructs one while rendering would throw. This
 * one accepts the calls and never reports an intersection.
 */
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const FORMAT = { date: { day: 'numeric' as const }, time: { hour: 'numeric' as const } };

/**
 * Builds a new object on each call, because the dialog writes into the record it is given.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 4,
    name: 'Keller aufräumen',
    state: '01_in_progress',
    startTime: null,
    endTime: null,
    allocated_hours: 2,
    ...fields,
  };
}

describe('TaskModalComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  async function open(record: Task) {
    const fixture = TestBed.createComponent(TaskModalComponent);
    document.body.append(fixture.nativeElement);
    // Both inputs are required and ngOnInit reads the task, so they have to be set before the
    // first change detection.
    fixture.componentRef.setInput('selectedTask', record);
    fixture.componentRef.setInput('datetimeFormatOptions', FORMAT);
    // The dialog calls dismiss through an optional chain: without this assignment a click would do
    // nothing and raise no error.
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { dialog: fixture.componentInstance, element };
  }

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
    // Under jsdom the date-time buttons load before their pickers and complain.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: new FakeModalController() }],
    });
  });

  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['an open task', '01_in_progress', 'primary', true],
    ['a task in a state the catalogue lacks', 'x_custom', 'primary', true],
    ['a done task', '1_done', 'success', false],
  ])(
    'shows %s (state %s) under a %s header; save button: %s',
    async (_case, state, color, canSave) => {
      const { element } = await open(task({ state }));
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Keller aufräumen');
      expect((element.querySelector('ion-toolbar') as HTMLIonToolbarElement).color).toBe(color);
      expect(element.querySelector('.save') !== null).toBe(canSave);
    },
  );

  it('saves by closing with the record and role "save", after logging it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = task();
    const { element } = await open(record);
    element.querySelector<HTMLElement>('.save')!.click();
    // No wait is needed: saveTask runs synchronously up to its first await, which includes the
    // call to dismiss.
    expect(log).toHaveBeenCalledWith('Task saved:', record);
    expect(dismiss).toHaveBeenCalledWith(record, 'save');
  });

  it('closes with role "cancel" and no data', async () => {
    const { element } = await open(task());
    element.querySelector<HTMLElement>('.close')!.click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it('completes a record the server sent with only a start, so that it can be saved', async () => {
    // The start at 9:00 plus the 2 allocated hours gives 11:00. The end is read from the record
    // itself, since the dialog completes it in place.
    const record = task({ startTime: new Date(2026, 4, 4, 9, 0) });
    await open(record);
    expect(getLocalISOString(record.endTime)).toBe('2026-05-04T11:00:00.000Z');
  });
});
