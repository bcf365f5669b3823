import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController } from '../testing/fake-modal-controller';
import { LIMITS } from '../../../dev-server/src/limits';
import { completionProblem, completionResult, parseDecimal, stepHours } from './completion';
import { COMPLETION_LIMITS } from './completion-limits';
import { TaskCompletionModalComponent } from './task-completion-modal.component';

describe('typed numbers', () => {
  // Three outcomes are kept apart: a number, null for blank input, and NaN for text that cannot be
  // read. "1e3" must give NaN although Number() would read it as 1000, and the typographic minus
  // U+2212 counts like a hyphen.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [',5', 0.5],
    [' 12,75 ', 12.75],
    ['3,', 3],
    ['', null],
    ['   ', null],
    [null, null],
    ['abc', Number.NaN],
    ['2,5,1', Number.NaN],
    ['1e3', Number.NaN],
    ['-1', -1],
    ['\u22122,5', -2.5],
  ] as const)('"%s" reads as %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(parseDecimal(text)).toBe(expected);
  });
});

// Ties the dialog's limits to the dev server's, so that changing one side alone fails here. The
// signer's name is held to the server's general name length.
it('refuses in the dialog what the server refuses', () => {
  expect(COMPLETION_LIMITS).toEqual({
    workedHours: LIMITS.workedHours,
    distanceKm: LIMITS.distanceKm,
    commentChars: LIMITS.commentChars,
    signerChars: LIMITS.nameChars,
  });
});

describe('quarter-hour steps', () => {
  // A step adds or takes 0.25 from the value as it stands and does not round to a quarter: 1.1
  // becomes 1.35. Going up, null and NaN count as zero. Going down, 0.25 may reach 0, but 0.1
  // would fall to -0.15 and gives undefined instead. toBe wants the exact number, so 7.8 has to
  // become 8.05 without a floating-point remainder.
  it.each([
    [1.1, true, 1.35],
    [0.25, false, 0],
    [0, false, undefined],
    [0.1, false, undefined],
    [null, true, 0.25],
    [Number.NaN, true, 0.25],
    [7.8, true, 8.05],
  ] as const)('%s with %s gives %s', (hours, increase, expected) => {
    expect(stepHours(hours, increase)).toBe(expected);
  });
});

describe('checks before confirming', () => {
  // Entries that pass each check, so a header in a case below comes from that case's change alone.
  const entries = { signActive: false, signed: true, workedHours: 2, distanceKm: 5 };
  // Cases with two faults fix the order of the checks: signature, missing hours, missing distance,
  // then hours out of range, then distance out of range. So 1000 hours with distance 0 report the
  // distance first. Negative hours count as missing, while a negative distance is invalid. The
  // limits themselves still pass (24 hours, 10,000 km), and the comment is measured without its
  // outer spaces: 2,002 characters with two of them spaces are accepted.
  it.each([
    ['no stroke', { signed: false }, 'Unterschrift fehlt'],
    ['no stroke before missing hours', { signed: false, workedHours: 0 }, 'Unterschrift fehlt'],
    ['a signature on file needs no stroke', { signed: false, signActive: true }, null],
    ['hours emptied', { workedHours: null }, 'Stunden fehlen'],
    ['hours zero', { workedHours: 0 }, 'Stunden fehlen'],
    ['hours negative', { workedHours: -1 }, 'Stunden fehlen'],
    [
      'hours and distance zero name the hours only',
      { workedHours: 0, distanceKm: 0 },
      'Stunden fehlen',
    ],
    ['distance zero', { distanceKm: 0 }, 'Distanz fehlt'],
    ['distance emptied', { distanceKm: null }, 'Distanz fehlt'],
    ['distance that is no number', { distanceKm: Number.NaN }, 'Distanz fehlt'],
    ['hours that are no number', { workedHours: Number.NaN }, 'Stunden fehlen'],
    ['24 hours pass', { workedHours: 24 }, null],
    ['over 24 hours', { workedHours: 24.25 }, 'Ungültige Stunden'],
    [
      'missing distance before too many hours',
      { workedHours: 1000, distanceKm: 0 },
      'Distanz fehlt',
    ],
    ['a negative distance', { distanceKm: -3 }, 'Ungültige Distanz'],
    [
      'too many hours before a negative distance',
      { workedHours: 25, distanceKm: -3 },
      'Ungültige Stunden',
    ],
    ['10,000 km pass', { distanceKm: 10_000 }, null],
    ['over 10,000 km', { distanceKm: 10_000.5 }, 'Ungültige Distanz'],
    ['a comment of 2,000 characters and spaces', { workedComments: ` ${'k'.repeat(2000)} ` }, null],
    ['a longer comment', { workedComments: 'k'.repeat(2001) }, 'Kommentar zu lang'],
    ['a name of 201 characters', { customerName: 'n'.repeat(201) }, 'Name zu lang'],
  ] as const)('%s', (_case, change, header) => {
    expect(completionProblem({ ...entries, ...change })?.header ?? null).toBe(header);
  });

  // A negative and a too long distance share the header "Ungültige Distanz", so only the message
  // tells the worker which it is. The texts spell out the limits with German thousands points and
  // have to follow when a limit changes.
  it.each([
    [{ workedHours: 30 }, 'Bitte geben Sie höchstens 24 Stunden je Einsatz ein.'],
    [{ distanceKm: -1 }, 'Die Distanz kann nicht negativ sein.'],
    [{ distanceKm: 20_000 }, 'Bitte geben Sie höchstens 10.000 km ein.'],
    [{ workedComments: 'k'.repeat(2001) }, 'Der Kommentar darf höchstens 2.000 Zeichen lang sein.'],
    [{ customerName: 'n'.repeat(201) }, 'Der Name darf höchstens 200 Zeichen lang sein.'],
  ])('tells the worker %j: "%s"', (change, message) => {
    expect(completionProblem({ ...entries, ...change })?.message).toBe(message);
  });
});

describe('result of a confirmation', () => {
  // completionProblem would refuse the distance of -2, yet completionResult passes it on. Building
  // the result checks nothing here, so the check has to run before it.
  const base = {
    signature: 'data:image/png;base64,AAAA',
    signActive: false,
    customerName: '  Anna Braun ',
    workedHours: 1.75,
    workedComments: '  Fenster geputzt  ',
    distanceKm: -2,
  };

  it('trims name and comment and passes the numbers unchanged', () => {
    expect(completionResult(base)).toEqual({
      completed: true,
      worksheet_signature: 'data:image/png;base64,AAAA',
      worksheet_signed_by: 'Anna Braun',
      worked_hours: 1.75,
      worked_comment: 'Fenster geputzt',
      distance_km: -2,
      sign_active: false,
    });
  });

  it.each([
    ['only spaces', '   '],
    ['none', undefined],
  ])('gives no comment for %s, and an empty name as empty text', (_case, comment) => {
    // An explicit undefined in the spread replaces the base's comment, so the second case really
    // runs without one.
    const result = completionResult({ ...base, workedComments: comment, customerName: null });
    expect([result.worked_comment, result.worksheet_signed_by]).toEqual([null, '']);
  });

  // The base still holds a drawing, so null shows that the signature on file wins over whatever is
  // passed along.
  it('carries no drawing when a signature is on file', () => {
    expect(completionResult({ ...base, signActive: true })).toMatchObject({
      worksheet_signature: null,
      sign_active: true,
    });
  });
});

describe('TaskCompletionModalComponent', () => {
  let modals: FakeModalController;
  // The options of each alert the dialog creates, in order.
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];

  // Both recorders are made anew for each test, since the tests compare their whole contents.
  beforeEach(() => {
    modals = new FakeModalController();
    alerts = [];
    // The test document has no canvas context: the pad stays without strokes.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        {
          provide: AlertController,
          useValue: {
            // Records at creation and hands back an object that can only be presented, which is as
            // much of an alert as these tests need.
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  // The canvas spy sits on a shared prototype and would otherwise stay in place after the test.
  afterEach(() => vi.restoreAllMocks());

  // Sets the inputs before waiting, so the awaited rendering already shows them. `confirm` looks
  // the button up at each call, so a test reads its present state.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(TaskCompletionModalComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const confirm = () => element.querySelector<HTMLIonButtonElement>('ion-button.confirm')!;
    return { fixture, dialog: fixture.componentInstance, element, confirm };
  }

  // sign_active is left out for each test to choose. The space after the name is deliberate input:
  // the result must come without it.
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

    // No drawing is needed, so the check passes and the result goes straight to the modal
    // controller, with the name trimmed and the missing comment as null.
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

    // Calls dismiss directly, past the disabled button, so the check inside it has to stop the
    // confirmation by itself.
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
    // The first tap takes 0.25 to 0. For the second, stepHours gives undefined, and the hours must
    // stay at 0 instead of being emptied.
    const minus = element.querySelector<HTMLElement>('ion-button.minus')!;
    minus.click();
    minus.click();
    await fixture.whenStable();
    expect(dialog.workedHours()).toBe(0);
    await dialog.dismiss(true);
    expect(alerts.map((alert) => alert.header)).toEqual(['Stunden fehlen']);
    expect(modals.dismissed).toEqual([]);
    element.querySelector<HTMLElement>('ion-button.plus')!.click();
    // The refused confirmation leaves the dialog usable: the next step starts from the 0 that was
    // kept.
    expect(dialog.workedHours()).toBe(0.25);
  });

  it('reads a decimal comma as typed and keeps the text on screen', async () => {
    const { fixture, dialog, element } = await open({ ...inputs, sign_active: true });
    const type = async (selector: string, text: string) => {
      const field = element.querySelector<HTMLInputElement>(`${selector} input`)!;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
      return field;
    };
    expect(element.querySelector<HTMLInputElement>('ion-input.hours-input input')!.value).toBe('2');
    expect(element.querySelector<HTMLInputElement>('ion-input.distance input')!.value).toBe('12,5');
    // "2," already reads as 2, but the field must keep the comma. Were the number written back
    // while typing, the comma would vanish and "2,5" could not be entered.
    const hours = await type('ion-input.hours-input', '2,');
    expect([hours.value, dialog.workedHours()]).toEqual(['2,', 2]);
    await type('ion-input.hours-input', '2,5');
    await type('ion-input.distance', '7.5');
    expect(hours.value).toBe('2,5');
    // A step does rewrite the text: 2.5 plus 0.25 appears as "2,75", again with a comma.
    element.querySelector<HTMLElement>('ion-button.plus')!.click();
    await fixture.whenStable();
    expect(hours.value).toBe('2,75');

    await dialog.dismiss(true);
    expect(modals.dismissed[0].data).toMatchObject({ worked_hours: 2.75, distance_km: 7.5 });
  });

  // "zwei" parses to NaN, which the check treats like missing hours. The text stays, so the worker
  // can see and correct it.
  it('keeps text that is no number and asks for the hours', async () => {
    const { fixture, dialog, element } = await open({ ...inputs, sign_active: true });
    const field = element.querySelector<HTMLInputElement>('ion-input.hours-input input')!;
    field.value = 'zwei';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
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
    // The click does not hand back the promise of the closing, so the test polls until the
    // dismissal is recorded. toEqual ignores undefined properties, so an entry whose role is
    // undefined matches as well.
    await vi.waitFor(() => expect(modals.dismissed).toEqual([{ data: { completed: false } }]));
    expect(alerts).toEqual([]);
  });
});
