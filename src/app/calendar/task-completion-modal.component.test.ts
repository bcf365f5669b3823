import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModalController } from '../testing/fake-modal-controller';
import { completionProblem, completionResult, stepHours } from './completion';
import { TaskCompletionModalComponent } from './task-completion-modal.component';

describe('quarter-hour steps', () => {
  it.each([
    [1.1, true, 1.35],
    [0.25, false, 0],
    [0, false, undefined],
    [0.1, false, undefined],
    [null, true, 0.25],
    [7.8, true, 8.05],
  ] as const)('%s with %s gives %s', (hours, increase, expected) => {
    expect(stepHours(hours, increase)).toBe(expected);
  });
});

describe('checks before confirming', () => {
  const entries = { signActive: false, signed: true, workedHours: 2, distanceKm: 5 };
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
    ['a negative distance passes', { distanceKm: -3 }, null],
  ] as const)('%s', (_case, change, header) => {
    expect(completionProblem({ ...entries, ...change })?.header ?? null).toBe(header);
  });
});

describe('result of a confirmation', () => {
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
    const result = completionResult({ ...base, workedComments: comment, customerName: null });
    expect([result.worked_comment, result.worksheet_signed_by]).toEqual([null, '']);
  });

  it('carries no drawing when a signature is on file', () => {
    expect(completionResult({ ...base, signActive: true })).toMatchObject({
      worksheet_signature: null,
      sign_active: true,
    });
  });
});

describe('TaskCompletionModalComponent', () => {
  let modals: FakeModalController;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];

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
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(TaskCompletionModalComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const confirm = () => element.querySelector<HTMLIonButtonElement>('ion-button.confirm')!;
    return { fixture, dialog: fixture.componentInstance, element, confirm };
  }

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
    minus.click();
    minus.click();
    await fixture.whenStable();
    expect(dialog.workedHours()).toBe(0);
    await dialog.dismiss(true);
    expect(alerts.map((alert) => alert.header)).toEqual(['Stunden fehlen']);
    expect(modals.dismissed).toEqual([]);
    element.querySelector<HTMLElement>('ion-button.plus')!.click();
    expect(dialog.workedHours()).toBe(0.25);
  });

  it.each([
    ['the header cross', 'ion-button.close'],
    ['"Abbrechen"', 'ion-button.cancel'],
  ])('%s closes as cancelled without asking', async (_case, selector) => {
    const { element } = await open({ ...inputs, sign_active: false });
    element.querySelector<HTMLElement>(selector)!.click();
    await vi.waitFor(() => expect(modals.dismissed).toEqual([{ data: { completed: false } }]));
    expect(alerts).toEqual([]);
  });
});
