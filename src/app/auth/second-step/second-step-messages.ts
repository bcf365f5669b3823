import { CodeRefusal, SecondStepForm, codeRefusal } from '../../core/session/second-step-page';
import { StepOutcome } from '../../core/session/two-factor-sign-in';

/** Where her code comes from. */
export function stepHint(form: SecondStepForm): string {
  if (!form.byMail) return 'Geben Sie den sechsstelligen Code aus Ihrer Authenticator-App ein.';
  return form.mailedTo
    ? `Wir haben Ihnen einen sechsstelligen Code per E-Mail an ${form.mailedTo} geschickt.`
    : 'Wir haben Ihnen einen sechsstelligen Code per E-Mail geschickt.';
}

const REFUSALS: Readonly<Record<Exclude<CodeRefusal, 'other'>, string>> = {
  'wrong-code':
    'Der Code stimmt nicht oder ist abgelaufen. Bitte geben Sie den aktuellen Code ein.',
  'too-many-failures':
    'Zu viele falsche Codes. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
  'code-limit':
    'Für Ihr Konto wurden zu viele Codes geprüft. Bitte versuchen Sie es später erneut.',
  'mail-limit':
    'Es wurden zu viele Codes per E-Mail verschickt. Bitte nehmen Sie den Code aus der letzten E-Mail oder versuchen Sie es später erneut.',
  'no-mail':
    'Der Server kann Ihnen keinen Code schicken: Für Ihr Konto ist keine E-Mail-Adresse hinterlegt. Bitte wenden Sie sich an Ihr Büro.',
};

/** Odoo's refusal on the page, in her words; a text the app does not know, quoted. */
export function refusalLine(error: string): string {
  const refusal = codeRefusal(error);
  return refusal === 'other' ? `Der Server meldet: „${error}“` : REFUSALS[refusal];
}

export const STEP_UNREACHABLE =
  'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.';
/** Shown on the password form, where she starts again. */
export const STEP_ENDED =
  'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut mit Ihrem Passwort an.';
/** The notice of a second step the app cannot take: the reason, and whom to ask. */
export const STEP_UNSUPPORTED =
  'Für dieses Konto verlangt der Server eine Zwei-Faktor-Anmeldung, die die App nicht unterstützt (sie kennt nur Codes aus einer Authenticator-App oder per E-Mail). Bitte wenden Sie sich an Ihr Büro.';

export function unexpectedLine(status: number | null): string {
  return (
    `Unerwartete Antwort des Servers (HTTP ${status ?? '–'}). ` +
    'Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.'
  );
}

/** The line an outcome that keeps her on the step shows; null when there is none. */
export function outcomeLine(outcome: StepOutcome): string | null {
  switch (outcome.kind) {
    case 'code':
      return outcome.form.error === null ? null : refusalLine(outcome.form.error);
    case 'unreachable':
      return STEP_UNREACHABLE;
    case 'unexpected':
      return unexpectedLine(outcome.status);
    case 'unsupported':
      return STEP_UNSUPPORTED;
    default:
      return null;
  }
}
