/*
 * Checks when a visit can be confirmed in the event dialog and what the confirmation does to the
 * record. The dialog is real, but its rows are a stub and its modal controller is a fake that
 * records each modal it creates. Most confirmation tests start `markTaskAsCompleted` without
 * awaiting it, wait until the fake has a modal, close that modal with chosen data and then await
 * the call. The result is read from the record, which the dialog edits in place, and from the
 * `dismiss` mock standing for the outer modal.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CalendarEvent } from '../core/tasks/task';
import { TaskDetailRowsComponent } from '../shared/task-detail-rows.component';
import { FakeModal, FakeModalController } from '../testing/fake-modal-controller';
import { EventModalComponent } from './event-modal.component';
import { TaskCompletionModalComponent } from './completion/task-completion-modal.component';

/** The shared rows are tested with the task dialog; here they only have to be there. */
@Component({ selector: 'app-task-detail-rows', template: '' })
class RowsStub {
  /**
   * The names match what the dialog's template binds on the rows, so each binding still finds its
   * target.
   */
  readonly record = input<unknown>();
  readonly datetimeFormatOptions = input<unknown>();
  readonly variant = input<string>();
  readonly recordChange = output<unknown>();
}

/**
 * `Date` counts months from 0, so month 2 is March; the hour is local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();

/**
 * Builds a fresh record per call, as the dialog changes it in place. By default the visit began an
 * hour ago (3,600,000 ms) and is not done, so it can be confirmed; `changes` are spread last and
 * win.
 */
function visit(changes: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 12,
    name: 'Fenster putzen',
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW + 3_600_000),
    state: '03_approved',
    allocated_hours: 2,
    distance_km: 8,
    worked_comment: 'vom letzten Mal',
    partner_id: { id: 3, name: 'Klaus Becker', sign_active: true },
    cssClass: 'status-approved',
    ...changes,
  };
}

describe('EventModalComponent', () => {
  let modals: FakeModalController;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The dialog compares starts with `Date.now()`, so fixing it makes a start of exactly `NOW`
    // testable.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    modals = new FakeModalController();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    TestBed.overrideComponent(EventModalComponent, {
      remove: { imports: [TaskDetailRowsComponent] },
      add: { imports: [RowsStub] },
    });
  });

  // Also takes back the spy that one test puts on `FakeModal.prototype`, which would otherwise
  // reach the tests after it.
  afterEach(() => vi.restoreAllMocks());

  async function open(event: CalendarEvent) {
    const fixture = TestBed.createComponent(EventModalComponent);
    // A bare object is enough, since the dialog calls nothing but `dismiss` on its modal.
    fixture.componentRef.setInput('modal', { dismiss });
    fixture.componentRef.setInput('selectedEvent', event);
    fixture.componentRef.setInput('datetimeFormatOptions', {
      date: { weekday: 'short', month: 'long', day: '2-digit' },
      time: { hour: '2-digit', minute: '2-digit' },
    });
    await fixture.whenStable();
    return { dialog: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // The edge is the second row: the dialog asks for start > now, and `NOW > NOW` is false, so a
  // visit starting this very moment can be confirmed. A missing start does not block it either.
  it.each([
    ['a start a minute ago', NOW - 60_000, false],
    ['a start right now', NOW, false],
    ['a start in a minute', NOW + 60_000, true],
    ['no start', null, false],
  ] as const)('%s: in the future is %s', async (_case, start, future) => {
    const { dialog, element } = await open(
      visit({ startTime: start === null ? null : new Date(start) } as Partial<CalendarEvent>),
    );
    expect(dialog.isFutureEvent()).toBe(future);
    const button = element.querySelector<HTMLIonButtonElement>('ion-button.confirm')!;
    expect(button.disabled).toBe(future);
    expect(element.querySelector('.future-note') !== null).toBe(future);
  });

  it('opens the confirmation as the visit begins while the dialog is open', async () => {
    // `Date` is faked together with the timers so that `Date.now()` moves on with them; with the
    // fixed time the visit would never begin.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { element } = await open(visit({ startTime: new Date(NOW + 90_000) }));
      const button = element.querySelector<HTMLIonButtonElement>('ion-button.confirm')!;
      expect(button.disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(89_000);
      expect(button.disabled).toBe(true);
      // The dialog's timer waits 90,000 + 1 ms. After 89,000 ms the button is still off; these
      // 1,001 ms reach 90,001, when the timer fires.
      await vi.advanceTimersByTimeAsync(1_001);
      // The timer only bumps a signal; the button is drawn anew a little later.
      await vi.waitFor(() => expect(button.disabled).toBe(false));
      expect(element.querySelector('.future-note')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('shows no confirm block for a done visit', async () => {
    const { element } = await open(visit({ state: '1_done' }));
    expect(element.querySelector('.confirm-block')).toBeNull();
  });

  it('copies the completion into the record, marks it done and closes with "save"', async () => {
    const event = visit();
    const { dialog } = await open(event);
    // Not awaited yet: the call settles only after the completion modal has closed, which the test
    // does further down.
    const confirming = dialog.markTaskAsCompleted();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    const completion = modals.created[0];
    // The hours offered are the allocated ones, and name and `sign_active` come from the partner.
    // The record's old comment is not passed on, so the worker starts with an empty one.
    expect(completion.options).toEqual({
      component: TaskCompletionModalComponent,
      cssClass: 'task-completion-modal',
      componentProps: {
        taskId: 12,
        taskName: 'Fenster putzen',
        workedHours: 2,
        customerName: 'Klaus Becker',
        distanceKm: 8,
        sign_active: true,
      },
    });
    completion.dismiss({
      completed: true,
      worksheet_signature: null,
      worksheet_signed_by: 'Klaus Becker',
      worked_hours: 2.25,
      worked_comment: null,
      distance_km: 9,
      sign_active: true,
    });
    await confirming;
    // The same object that was passed in has changed: the null comment has replaced the old text,
    // and the state is set although the completion's data has none.
    expect(event).toMatchObject({
      state: '1_done',
      worksheet_signature: null,
      worksheet_signed_by: 'Klaus Becker',
      worked_hours: 2.25,
      worked_comment: null,
      distance_km: 9,
      sign_active: true,
    });
    expect(dismiss).toHaveBeenCalledWith(event, 'save');
  });

  it('closes only once the completion has closed, not while it is closing', async () => {
    // Ionic keeps the app hidden from screen readers when the outer dialog closes earlier.
    let closed!: () => void;
    // A promise the test settles by hand, to hold the modal in the state between closing and
    // closed.
    const didClose = new Promise<{ data?: unknown }>((resolve) => {
      closed = () => resolve({ data: { completed: true, sign_active: true } });
    });
    // Put on the prototype, because the dialog creates the modal itself and awaits `onDidDismiss`
    // before the test could replace it on the instance.
    vi.spyOn(FakeModal.prototype, 'onDidDismiss').mockReturnValue(didClose as never);
    const { dialog } = await open(visit());
    const confirming = dialog.markTaskAsCompleted();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    modals.created[0].dismiss({ completed: true, sign_active: true });
    // Gives a dialog that does not wait a real chance to close too early; checking at once could
    // pass without proving anything.
    await new Promise((later) => setTimeout(later, 10));
    expect(dismiss).not.toHaveBeenCalled();
    closed();
    await confirming;
    expect(dismiss).toHaveBeenCalledWith(expect.objectContaining({ state: '1_done' }), 'save');
  });

  // The second case has no data at all, as when a modal is closed without a result.
  it.each([
    ['cancelled', { completed: false }],
    ['closed by the system', undefined],
  ])('changes nothing and stays open when the completion is %s', async (_case, data) => {
    const event = visit();
    // A copy, since the dialog edits `event` in place and comparing it with itself would prove
    // nothing.
    const before = { ...event };
    const { dialog } = await open(event);
    const confirming = dialog.markTaskAsCompleted();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    modals.created[0].dismiss(data);
    await confirming;
    expect(event).toEqual(before);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('acts on nothing else while the confirmation opens and is open', async () => {
    const { dialog, element } = await open(visit());
    // Taps as quick as a finger's: none waits for the first to take effect.
    const confirming = dialog.markTaskAsCompleted();
    // Returns at once: the first call sets its pending completion before its first `await`, so the
    // guard already holds here.
    const again = dialog.markTaskAsCompleted();
    await dialog.closeModal();
    await dialog.saveEvent();
    expect(element.style.pointerEvents).toBe('none');
    await again;
    // Exactly one modal shows that the second tap opened none.
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    await dialog.closeModal();
    expect(dismiss).not.toHaveBeenCalled();

    modals.created[0].dismiss({ completed: false });
    await confirming;
    // The lock is lifted in the `finally` of `markTaskAsCompleted`, so a cancelled confirmation
    // leaves the dialog usable, and closing works again.
    expect(element.style.pointerEvents).toBe('');
    await dialog.closeModal();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it.each([
    ['while it opens', false],
    ['once it is open', true],
  ])('closes the confirmation with the dialog that waits for it, %s', async (_case, shown) => {
    const event = visit();
    const before = { ...event };
    // Set up by hand because the test needs the fixture itself to destroy it. Empty formats will
    // do, as they only go to the stubbed rows.
    const fixture = TestBed.createComponent(EventModalComponent);
    fixture.componentRef.setInput('modal', { dismiss });
    fixture.componentRef.setInput('selectedEvent', event);
    fixture.componentRef.setInput('datetimeFormatOptions', { date: {}, time: {} });
    await fixture.whenStable();
    const confirming = fixture.componentInstance.markTaskAsCompleted();
    // Without this wait, the destroy comes while the modal is still being created.
    if (shown) await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    fixture.destroy();
    await confirming;
    const completion = modals.created[0];
    // A modal that was still being created is removed without being shown; one already on screen
    // is dismissed. Either way the pending call must settle, or the `await` above would hang.
    expect(shown ? completion.presented : completion.removed).toBe(true);
    // Dismissed, so that nothing stays over the calendar; the record is not touched.
    if (shown) await expect(completion.onDidDismiss()).resolves.toEqual({ data: undefined });
    expect(event).toEqual(before);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Calls the method directly, past the disabled button, to show that it has its own guard.
  it('does not open the completion for a visit in the future', async () => {
    const { dialog } = await open(visit({ startTime: new Date(NOW + 60_000) }));
    await dialog.markTaskAsCompleted();
    expect(modals.created).toEqual([]);
  });
});
