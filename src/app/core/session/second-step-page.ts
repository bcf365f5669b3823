import { HttpAnswer } from '../platform/native-http';

/**
 * Where Odoo is asked to send the worker once her second step is done: its smallest page, which
 * answers JSON, instead of the web client's.
 */
export const SIGNED_IN_TARGET = '/web/health';

/** Odoo's form of the second sign-in step (`/web/login/totp`), as far as the app needs it. */
export interface SecondStepForm {
  /** Bound to the half-finished session; every page gives a fresh one. */
  readonly csrfToken: string;
  /** Whether the code comes by e-mail (the office enforces it) rather than from an app. */
  readonly byMail: boolean;
  /** The address the code went to, where the page names one. */
  readonly mailedTo: string | null;
  /** Whether Odoo offers to trust this device ("Don't ask again on this device"). */
  readonly rememberOffered: boolean;
  /** Odoo's own error text on the page, in the database's language. */
  readonly error: string | null;
}

/** What an answer in the second step says happened. */
export type StepAnswer =
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'form'; readonly form: SecondStepForm }
  /** The half-finished session is gone: Odoo sent her to its sign-in, or refused the token. */
  | { readonly kind: 'ended' }
  /** Odoo's answer, but not a second step the app knows. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'unexpected'; readonly status: number };

const text = (node: Element | null): string =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Inline event handlers of the page, which never run in a parsed document, but which the app's
 * Content-Security-Policy still reports as blocked the moment their elements are made.
 */
const INLINE_HANDLER = /\son[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/** Reads Odoo's page; null when it holds no code form. Parsing runs no script of the page. */
export function readSecondStepPage(html: string): SecondStepForm | null {
  const page = new DOMParser().parseFromString(html.replace(INLINE_HANDLER, ''), 'text/html');
  const code = page.querySelector('input[name="totp_token"]');
  const form = code?.closest('form');
  const csrfToken = form?.querySelector<HTMLInputElement>('input[name="csrf_token"]')?.value;
  if (!form || !csrfToken) return null;
  const byMail = page.querySelector('input[name="send_email"]') !== null;
  const address = byMail ? /[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"'.]+/.exec(text(form)) : null;
  return {
    csrfToken,
    byMail,
    mailedTo: address ? address[0] : null,
    rememberOffered: form.querySelector('input[name="remember"]') !== null,
    error: text(page.querySelector('.alert-danger')) || null,
  };
}

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * Reads an answer of the step, after its redirects: Odoo answers a form post with a page or a
 * redirect, and the app's client follows the redirect, so where it ended tells as much as what
 * came.
 */
export function readStepAnswer(answer: HttpAnswer): StepAnswer {
  const { status, data } = answer;
  const path = pathOf(answer.url);
  if (path === '/web/login') return { kind: 'ended' };
  if (status === 400 && typeof data === 'string' && /CSRF/i.test(data)) return { kind: 'ended' };
  if (status !== 200) {
    // A step that is not Odoo's code form: another kind of second step.
    return status === 404 && path === '/web/login/totp'
      ? { kind: 'unsupported' }
      : { kind: 'unexpected', status };
  }
  if (path === SIGNED_IN_TARGET) return { kind: 'signed-in' };
  const form = typeof data === 'string' ? readSecondStepPage(data) : null;
  if (form) return { kind: 'form', form };
  return path === '/web/login/totp' ? { kind: 'unsupported' } : { kind: 'unexpected', status };
}

/** Why Odoo refused a code, from its text (English, or German as its de.po words it). */
export type CodeRefusal =
  'wrong-code' | 'too-many-failures' | 'code-limit' | 'mail-limit' | 'no-mail' | 'other';

const REFUSAL_PATTERNS: readonly [RegExp, CodeRefusal][] = [
  [
    /^(Verification failed|Verifizierung fehlgeschlagen|Invalid authentication code format|Ungültiges Format)/i,
    'wrong-code',
  ],
  [/^(Too many login failures|Zu viele Anmeldefehler)/i, 'too-many-failures'],
  [/(limit of code verifications|Limit der Codeüberprüfungen)/i, 'code-limit'],
  [/(limit of authentication mails|Authentifizierungsmails)/i, 'mail-limit'],
  [/^(Cannot send email|E-Mail kann nicht)/i, 'no-mail'],
];

export function codeRefusal(error: string): CodeRefusal {
  return REFUSAL_PATTERNS.find(([pattern]) => pattern.test(error.trim()))?.[1] ?? 'other';
}
