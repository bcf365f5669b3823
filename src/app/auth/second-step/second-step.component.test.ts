/*
 * Drives the second sign-in step's component through its form input, its methods and its three
 * outputs, with TwoFactorSignIn replaced by spies. A test queues the service's outcomes in
 * `answers`, acts on a rendered component, then reads the alert's text and the recorded events. An
 * outcome has to be queued before the action that uses it, because the spy takes it from the queue
 * as it is called. Queue and spies are made anew before each test, so no outcome or call count
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { SecondStepForm } from '../../core/session/second-step-page';
import { StepOutcome, TwoFactorSignIn } from '../../core/session/two-factor-sign-in';
import { SecondStepComponent } from './second-step.component';

/**
 * An authenticator-app form without a refusal; tests spread it and override just the fields their
 * case is about.
 */
const FORM: SecondStepForm = {
  csrfToken: 't1',
  byMail: false,
  mailedTo: null,
  rememberOffered: true,
  error: null,
};

describe('SecondStepComponent', () => {
  let answers: StepOutcome[];
  let twoFactor: {
    submit: ReturnType<typeof vi.fn>;
    resend: ReturnType<typeof vi.fn>;
    cancel: ReturnType<typeof vi.fn>;
  };

  // The input is set and the outputs are subscribed before the first change detection, so the
  // first draw already has its form and no event is missed.
  function render(form: SecondStepForm = FORM) {
    const fixture = TestBed.createComponent(SecondStepComponent);
    fixture.componentRef.setInput('form', form);
    const events: string[] = [];
    fixture.componentInstance.signedIn.subscribe(() => events.push('signed-in'));
    fixture.componentInstance.cancelled.subscribe(() => events.push('cancelled'));
    fixture.componentInstance.sessionEnded.subscribe(() => events.push('ended'));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Draws pending changes first, otherwise the alert would be read as it stood before the
    // action; null means no alert is shown.
    const text = () => {
      fixture.detectChanges();
      return element.querySelector('[role="alert"]')?.textContent?.trim() ?? null;
    };
    // The cast exists for the compiler alone: a member renamed in the component still compiles
    // here and fails when the test runs.
    const component = fixture.componentInstance as unknown as {
      code: { value: string; setValue(value: string): void };
      remember: { setValue(value: boolean): void };
      submit(): Promise<void>;
      resend(): Promise<void>;
      cancel(): void;
    };
    return { fixture, element, events, text, component };
  }

  beforeEach(() => {
    answers = [];
    // The spies read `answers` at call time, first in, first out; an empty queue yields undefined
    // despite the `!`.
    twoFactor = {
      submit: vi.fn(async () => answers.shift()!),
      resend: vi.fn(async () => answers.shift()!),
      cancel: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: TwoFactorSignIn, useValue: twoFactor }],
    });
  });

  it('says where the code comes from, and offers trust only where Odoo does', () => {
    const app = render();
    expect(app.element.textContent).toContain(
      'Geben Sie den sechsstelligen Code aus Ihrer Authenticator-App ein.',
    );
    expect(app.element.querySelector('ion-checkbox')).not.toBeNull();
    expect(app.element.querySelector('.resend')).toBeNull();

    const mail = render({
      ...FORM,
      byMail: true,
      mailedTo: 'anna@example.de',
      rememberOffered: false,
    });
    expect(mail.element.textContent).toContain(
      'Wir haben Ihnen einen sechsstelligen Code per E-Mail an anna@example.de geschickt.',
    );
    expect(mail.element.querySelector('ion-checkbox')).toBeNull();
    expect(mail.element.querySelector('.resend')).not.toBeNull();
  });

  it('shows a refusal that came with the first form', () => {
    const { text } = render({
      ...FORM,
      byMail: true,
      error: 'Cannot send email: user Anna has no email address.',
    });
    expect(text()).toBe(
      'Der Server kann Ihnen keinen Code schicken: Für Ihr Konto ist keine E-Mail-Adresse hinterlegt. Bitte wenden Sie sich an Ihr Büro.',
    );
  });

  // Columns: case name, outcome, alert line, code left in the field. A code the server has refused
  // is cleared, while one that got no answer or a 502 stays for another try.
  it.each<[string, StepOutcome, string, string]>([
    [
      'a wrong code',
      {
        kind: 'code',
        form: {
          ...FORM,
          csrfToken: 't2',
          error: 'Verification failed, please double-check the 6-digit code',
        },
      },
      'Der Code stimmt nicht oder ist abgelaufen. Bitte geben Sie den aktuellen Code ein.',
      '',
    ],
    [
      'the cooldown',
      {
        kind: 'code',
        form: { ...FORM, error: 'Too many login failures, please wait a bit before trying again.' },
      },
      'Zu viele falsche Codes. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
      '',
    ],
    [
      'an unknown refusal',
      { kind: 'code', form: { ...FORM, error: 'Mail server down' } },
      'Der Server meldet: „Mail server down“',
      '',
    ],
    [
      'no answer',
      { kind: 'unreachable' },
      'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.',
      '123456',
    ],
    [
      'a proxy error',
      { kind: 'unexpected', status: 502 },
      'Unerwartete Antwort des Servers (HTTP 502). Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.',
      '123456',
    ],
  ])(
    'after %s tells why and keeps only a code still of use',
    async (_case, outcome, line, kept) => {
      const { component, text, events } = render();
      component.code.setValue('123456');
      answers.push(outcome);
      await component.submit();
      expect(text()).toBe(line);
      expect(component.code.value).toBe(kept);
      // No event means she stays on this step and can try again.
      expect(events).toEqual([]);
    },
  );

  it('sends her code and her choice to be remembered, then says she is in', async () => {
    const { component, events, text } = render();
    component.code.setValue('123 456');
    component.remember.setValue(true);
    answers.push({ kind: 'signed-in' });
    await component.submit();
    // The space typed in '123 456' reaches the service unchanged.
    expect(twoFactor.submit).toHaveBeenCalledWith('123 456', true);
    expect(events).toEqual(['signed-in']);
    expect(text()).toBeNull();
  });

  it('returns to the password when the session ended, or when she cancels', async () => {
    const ended = render();
    ended.component.code.setValue('123456');
    answers.push({ kind: 'ended' });
    await ended.component.submit();
    expect(ended.events).toEqual(['ended']);

    const cancelled = render();
    cancelled.component.cancel();
    // Both components share this spy, so a count of one also shows that the ended session did not
    // call cancel.
    expect(twoFactor.cancel).toHaveBeenCalledTimes(1);
    expect(cancelled.events).toEqual(['cancelled']);
  });

  it('sends nothing without a digit, and nothing twice while an answer is awaited', async () => {
    const { component } = render();
    await component.submit();
    expect(twoFactor.submit).not.toHaveBeenCalled();
    component.code.setValue('123456');
    let answer!: (outcome: StepOutcome) => void;
    // The promise's executor runs at once, so `answer` is set before it is used below.
    twoFactor.submit.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited: the promise is still open, and waiting here would hang the test.
    const first = component.submit();
    await component.submit();
    await component.resend();
    component.cancel();
    expect(twoFactor.submit).toHaveBeenCalledTimes(1);
    expect([twoFactor.resend, twoFactor.cancel].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0,
    ]);
    // Lets the first submit finish inside the test.
    answer({ kind: 'signed-in' });
    await first;
  });

  it('takes the phone\'s back button for "Abbrechen"', () => {
    const { events } = render();
    let handler: (() => void) | undefined;
    // Stands in for Ionic's event, keeping the registered handler and ignoring its priority.
    // Dispatch is synchronous, so the handler is there on the next line.
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, run: () => void) => (handler = run) },
    });
    document.dispatchEvent(event);
    handler!();
    expect(events).toEqual(['cancelled']);
  });
});
