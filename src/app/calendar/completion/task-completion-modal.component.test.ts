/*
 * Renders the completion dialog with a fake modal controller, a recording alert controller and a
 * plain object in place of Ionic's modal. The tests drive it through its elements or by calling
 * `dismiss`, then read `modals.dismissed` for what it closed with and `alerts` for what it asked.
 * The worker's reply to a question comes from `answer`, which a test may change between two
 * attempts to close. The last group calls the `canDismiss` function that the dialog puts on
 * `shownIn` when it starts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { TaskCompletionModalComponent } from './task-completion-modal.component';

describe('TaskCompletionModalComponent', () => {
  let modals: FakeModalController;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  /** How the worker answers an alert. */
  let answer: string | undefined;
  /** The modal that shows the dialog, as Ionic hands it over. */
  let shownIn: Pick<HTMLIonModalElement, 'canDismiss'>;

  beforeEach(() => {
    modals = new FakeModalController();
    alerts = [];
    answer = undefined;
    // A fresh object for each test, because the dialog overwrites `canDismiss` with its own guard.
    // The provider hands over this same object, so the tests can call the guard from here.
    shownIn = { canDismiss: true };
    // The test document has no canvas context: the pad stays without strokes.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: shownIn },
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof alerts)[number]) => {
              // Recorded at creation, so the order of `alerts` is the order in which the dialog
              // asked.
              alerts.push(options);
              return {
                present: async () => undefined,
                // `answer` is read when the dialog waits for the alert, so it has to be set before
                // the call that leads to the question.
                onDidDismiss: async () => ({ role: answer }),
              };
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The inputs are set before the wait, as the dialog notes its opening fields in `ngOnInit` and
  // later compares against them.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(TaskCompletionModalComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than an element, so each check looks the button up anew.
    const confirm = () => element.querySelector<HTMLIonButtonElement>('ion-button.confirm')!;
    return { fixture, dialog: fixture.componentInstance, element, confirm };
  }

  // The name ends in a space to show the trimming: the result is expected to carry "Klaus Becker"
  // without it.
  const inputs = {
    taskId: 4,
    taskName: 'Fenster putzen',
    workedHours: 2,
    customerName: 'Klaus Becker ',
    distanceKm: 12.5,
  };

  it('with a signature on file shows the note, locks the name and confirms at once', async () => {
    const { dialog, element, confirm } = await open({ ...inputs, sign_active: true });
    expect(element.querySelector('app-signature-pad')).toBeNull();
    expect(element.querySelector('.redraw')).toBeNull();
    expect(element.querySelector('.on-file')?.textContent?.trim()).toBe(
      'Eine Unterschrift ist bereits vorhanden',
    );
    expect(element.querySelector<HTMLIonInputElement>('ion-input.signer')?.readonly).toBe(true);
    expect(confirm().disabled).toBe(false);

    // A signature on file needs no drawing, so the result goes out with a null signature and no
    // alert comes first.
    await dialog.dismiss(true);
    expect(alerts).toEqual([]);
    expect(modals.dismissed).toEqual([
      {
        data: {
          completed: true,
          worksheet_signature: null,
          worksheet_signed_by: 'Klaus Becker',
          worked_hours: 2,
          worked_comment: null,
          distance_km: 12.5,
          sign_active: true,
        },
        role: undefined,
      },
    ]);
  });

  it('without a stroke keeps confirming disabled and guards it with the signature alert', async () => {
    const { dialog, element, confirm } = await open({ ...inputs, sign_active: false });
    expect(element.querySelector('app-signature-pad')).not.toBeNull();
    expect(element.querySelector('h3')?.textContent).toBe('Bitte unterschreiben Sie hier:');
    expect(confirm().disabled).toBe(true);
    expect(dialog.hasSignature()).toBe(false);

    // Called directly, past the disabled button: `dismiss` has to refuse a missing signature on
    // its own.
    await dialog.dismiss(true);
    expect(alerts).toEqual([
      {
        header: 'Unterschrift fehlt',
        message: 'Bitte unterschreiben Sie, um die Aufgabe abzuschließen.',
        buttons: ['OK'],
      },
    ]);
    expect(modals.dismissed).toEqual([]);
  });

  it('shows the hours alert and stays open; the steps never go below zero', async () => {
    const { fixture, dialog, element } = await open({
      ...inputs,
      workedHours: 0.25,
      sign_active: true,
    });
    const minus = element.querySelector<HTMLElement>('ion-button.minus')!;
    // The first click takes 0.25 to 0, and the second has to leave it there.
    minus.click();
    minus.click();
    await fixture.whenStable();
    expect(dialog.workedHours()).toBe(0);
    // Zero hours count as missing, even with a signature on file.
    await dialog.dismiss(true);
    expect(alerts.map((alert) => alert.header)).toEqual(['Stunden fehlen']);
    expect(modals.dismissed).toEqual([]);
    element.querySelector<HTMLElement>('ion-button.plus')!.click();
    expect(dialog.workedHours()).toBe(0.25);
  });

  it('reads a decimal comma as typed and keeps the text on screen', async () => {
    const { fixture, dialog, element } = await open({ ...inputs, sign_active: true });
    // Types into the native field inside the Ionic one. The event has to bubble to reach the Ionic
    // element around it, and the wait lets a new rendering overwrite the text if it were going to.
    const type = async (selector: string, text: string) => {
      const field = element.querySelector<HTMLInputElement>(`${selector} input`)!;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
      return field;
    };
    expect(element.querySelector<HTMLInputElement>('ion-input.hours-input input')!.value).toBe('2');
    expect(element.querySelector<HTMLInputElement>('ion-input.distance input')!.value).toBe('12,5');
    const hours = await type('ion-input.hours-input', '2,');
    // "2," already reads as 2, and the comma must survive so that the 5 can follow it.
    expect([hours.value, dialog.workedHours()]).toEqual(['2,', 2]);
    await type('ion-input.hours-input', '2,5');
    // A point is read like a comma: "7.5" gives 7.5 in the result below.
    await type('ion-input.distance', '7.5');
    expect(hours.value).toBe('2,5');
    element.querySelector<HTMLElement>('ion-button.plus')!.click();
    await fixture.whenStable();
    // The step starts from the typed 2.5, adds a quarter and replaces the text with the formatted
    // number.
    expect(hours.value).toBe('2,75');

    await dialog.dismiss(true);
    expect(modals.dismissed[0].data).toMatchObject({ worked_hours: 2.75, distance_km: 7.5 });
  });

  it('keeps text that is no number and asks for the hours', async () => {
    const { fixture, dialog, element } = await open({ ...inputs, sign_active: true });
    const field = element.querySelector<HTMLInputElement>('ion-input.hours-input input')!;
    field.value = 'zwei';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
    // "zwei" gives no usable hours, so confirming ends in the hours alert while the text stays for
    // correction.
    await dialog.dismiss(true);
    expect(field.value).toBe('zwei');
    expect(alerts.map((alert) => alert.header)).toEqual(['Stunden fehlen']);
    expect(modals.dismissed).toEqual([]);
  });

  it.each([
    ['the header cross', 'ion-button.close'],
    ['"Abbrechen"', 'ion-button.cancel'],
  ])('%s closes as cancelled without asking', async (_case, selector) => {
    const { element } = await open({ ...inputs, sign_active: false });
    element.querySelector<HTMLElement>(selector)!.click();
    // The click does not hand back the promise of `dismiss`, so the test waits for the record.
    // `toEqual` treats the undefined role as absent.
    await vi.waitFor(() => expect(modals.dismissed).toEqual([{ data: { completed: false } }]));
    expect(alerts).toEqual([]);
  });

  describe('back', () => {
    // Looks up `canDismiss` at each call, after the dialog has installed it, and passes the one
    // role that makes it ask.
    const back = () =>
      (shownIn.canDismiss as (data?: unknown, role?: string) => Promise<boolean>)(
        undefined,
        'backdrop',
      );

    async function openAndType(selector: string | null) {
      const opened = await open({ ...inputs, sign_active: false });
      if (selector) {
        const field = opened.element.querySelector<HTMLInputElement | HTMLTextAreaElement>(
          selector,
        )!;
        // Adding a 5 changes whatever was there: "2" becomes "25", "12,5" becomes "12,55" and an
        // empty comment becomes "5".
        field.value = `${field.value}5`;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await opened.fixture.whenStable();
      }
      return opened;
    }

    it('closes an untouched dialog at once', async () => {
      await openAndType(null);
      expect(await back()).toBe(true);
      expect(alerts).toEqual([]);
    });

    it.each([
      ['hours', 'ion-input.hours-input input'],
      ['km', 'ion-input.distance input'],
      ['a comment', 'ion-textarea.comment textarea'],
    ])('with %s entered asks first, and closes only on "Verwerfen"', async (_case, selector) => {
      await openAndType(selector);
      answer = 'cancel';
      expect(await back()).toBe(false);
      // Here "backdrop" is the role of the alert itself, closed without choosing a button; that
      // counts as going on with editing.
      answer = 'backdrop';
      expect(await back()).toBe(false);
      answer = 'destructive';
      expect(await back()).toBe(true);
      expect(alerts[0]).toEqual({
        header: 'Eingaben verwerfen?',
        message: 'Die Eingaben gehen verloren.',
        buttons: [
          { text: 'Weiter bearbeiten', role: 'cancel' },
          { text: 'Verwerfen', role: 'destructive' },
        ],
      });
    });

    it('asks for a drawn signature, and not when its own buttons close it', async () => {
      const { dialog } = await openAndType('ion-textarea.comment textarea');
      // There is no canvas to draw on, so the pad is told to report a stroke. This happens after
      // opening, so the stroke counts as new against the opening fields.
      vi.spyOn(dialog.signaturePad()!, 'isEmpty').mockReturnValue(false);
      answer = 'destructive';
      expect(await back()).toBe(true);
      expect(alerts.map((alert) => alert.message)).toEqual([
        'Die Unterschrift und die Eingaben gehen verloren.',
      ]);
      const canDismiss = shownIn.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
      // Without a role the guard agrees at once, although the comment and the signature are still
      // there.
      expect(await canDismiss({ completed: false })).toBe(true);
      expect(alerts).toHaveLength(1);
    });
  });
});
