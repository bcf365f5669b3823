/*
 * Renders CustomersPage against a stubbed TaskService and a fake modal controller, and checks its
 * list, its dialog and its loading and failure notices. The tests drive the page from outside:
 * they push lists through `customers`, flip the two state subjects, tap rows, and then read the
 * DOM or the dialogs recorded in `modals`. Everything is rebuilt before each test, and a state
 * that must hold from the first rendering is set before render() is called.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { Partner } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { CustomerModalComponent } from '../shared/customer-modal.component';
import { FakeModalController } from '../testing/fake-modal-controller';
import { CustomersPage } from './customers.page';

const BRAUN: Partner = { id: 1, name: 'Familie Braun', phone: false };
const AKSOY: Partner = { id: 2, name: 'Familie Aksoy', phone: '0171 2345678' };

describe('CustomersPage', () => {
  // A plain Subject replays nothing, so the page has no list until a test publishes one after
  // rendering.
  let customers: Subject<Partner[]>;
  let awaitingFirstList: BehaviorSubject<boolean>;
  let firstListFailed: BehaviorSubject<boolean>;
  let loadTasks: ReturnType<typeof vi.fn>;
  let modals: FakeModalController;

  async function render() {
    const fixture = TestBed.createComponent(CustomersPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than a fixed array, because the rows change with each published list and
    // must be queried afresh.
    const rows = () => [...element.querySelectorAll<HTMLElement>('ion-content ion-item')];
    const publish = async (list: Partner[]) => {
      customers.next(list);
      await fixture.whenStable();
    };
    return { fixture, element, rows, publish };
  }

  beforeEach(() => {
    customers = new Subject<Partner[]>();
    awaitingFirstList = new BehaviorSubject(false);
    firstListFailed = new BehaviorSubject(false);
    loadTasks = vi.fn();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TaskService,
          useValue: {
            // Hands out the very subject the tests hold, so `customers.observed` tells whether the
            // page is still subscribed.
            getCustomers: () => customers,
            awaitingFirstList,
            firstListFailed,
            loadTasks,
          },
        },
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows each delivered list in its order, replacing the one before', async () => {
    const { rows, publish, element } = await render();
    await publish([BRAUN, AKSOY]);
    expect(rows().map((row) => row.textContent?.trim())).toEqual([
      'Familie Braun',
      'Familie Aksoy',
    ]);
    await publish([AKSOY]);
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Familie Aksoy']);
    await publish([]);
    expect(rows()).toEqual([]);
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('shows nothing for a name Odoo sends as false', async () => {
    const { rows, publish } = await render();
    // The type says string, so the cast is needed to imitate the server's `false`; the row itself
    // must still be there, only without text.
    await publish([{ id: 3, name: false as unknown as string }]);
    expect(rows()[0].textContent?.trim()).toBe('');
  });

  it('logs a failing stream and keeps the list it has', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rows, publish, fixture } = await render();
    await publish([BRAUN]);
    const failure = new Error('offline');
    // An error ends the subject for good, so the list checked below can only be the one published
    // before it.
    customers.error(failure);
    await fixture.whenStable();
    expect(error).toHaveBeenCalledWith('Fehler beim Laden der Kunden:', failure);
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Familie Braun']);
  });

  it('stops observing when destroyed', async () => {
    const { fixture } = await render();
    expect(customers.observed).toBe(true);
    fixture.destroy();
    expect(customers.observed).toBe(false);
  });

  it('opens the tapped customer itself in the dialog, in mode "view"', async () => {
    const { rows, publish } = await render();
    await publish([BRAUN, AKSOY]);
    rows()[1].click();
    // The tap handler awaits the creation and the presenting of the dialog, so the result appears
    // only some promise steps after the click.
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    const { options } = modals.created[0];
    expect(options.component).toBe(CustomerModalComponent);
    expect(options.componentProps).toEqual({ selectedCustomer: AKSOY, mode: 'view' });
    // toEqual above would accept a copy; toBe demands the same object that was published.
    expect(options.componentProps?.['selectedCustomer']).toBe(AKSOY);
    expect(options.htmlAttributes).toEqual({ 'aria-label': 'Familie Aksoy' });
  });

  it('opens one dialog however often rows are tapped while one is open', async () => {
    const { rows, publish } = await render();
    await publish([BRAUN, AKSOY]);
    rows()[0].click();
    // This second tap comes in the same tick, before the first dialog even exists, so the gate has
    // to shut when opening begins, not when the dialog is on screen.
    rows()[0].click();
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    rows()[1].click();
    // A timer fires after the pending promise steps, giving a wrongly admitted second dialog time
    // to show up before the count.
    await new Promise((resolve) => setTimeout(resolve));
    expect(modals.created).toHaveLength(1);
    // The page holds its gate until onDidDismiss settles, so the next tap can count only after
    // this and another timer turn.
    modals.created[0].dismiss();
    await new Promise((resolve) => setTimeout(resolve));
    rows()[1].click();
    await vi.waitFor(() => expect(modals.created).toHaveLength(2));
  });

  it('says a failed first list could not be loaded until a list comes', async () => {
    // The BehaviorSubject replays this value on subscription, so the page renders as failed from
    // the start.
    firstListFailed.next(true);
    const { element, fixture, publish } = await render();
    const notice = () => element.querySelector('app-list-unavailable');
    expect(notice()?.textContent).toContain('Die Aufgaben konnten nicht geladen werden.');
    notice()!.querySelector<HTMLElement>('ion-button.reload')!.click();
    expect(loadTasks).toHaveBeenCalledTimes(1);
    firstListFailed.next(false);
    await publish([BRAUN]);
    await fixture.whenStable();
    expect(notice()).toBeNull();
  });

  it('shows progress while the first list is on its way', async () => {
    awaitingFirstList.next(true);
    const { element, fixture } = await render();
    expect(element.querySelector('ion-progress-bar')).not.toBeNull();
    awaitingFirstList.next(false);
    await fixture.whenStable();
    expect(element.querySelector('ion-progress-bar')).toBeNull();
  });
});
