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

/** Odoo's page parsed; its scripts never run. */
function parsePage(html: string): Document {
  return new DOMParser().parseFromString(html.replace(INLINE_HANDLER, ''), 'text/html');
}

/** Reads Odoo's page; null when it holds no code form. */
export function readSecondStepPage(html: string): SecondStepForm | null {
  return codeForm(parsePage(html));
}

function codeForm(page: Document): SecondStepForm | null {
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

/** Odoo's sign-in page, where it sends a visitor without a half-finished session. */
const isSignInPage = (page: Document) =>
  page.querySelector('input[name="login"]') !== null &&
  page.querySelector('input[name="password"]') !== null;

function urlOf(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

const isPassing = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as { status?: unknown }).status === 'pass';

/**
 * Reads an answer of the step. Odoo answers with a page or a redirect; the HTTP client follows a
 * redirect and names where it ended, which tells as much as what came. What came is read too,
 * and a redirect the client left alone as well, so that no client's way of reporting them
 * misleads. A sign-in it reads is only a candidate: whose session it is, is asked next.
 */
export function readStepAnswer(answer: HttpAnswer, serverUrl: string): StepAnswer {
  const { status, data } = answer;
  const location = Object.entries(answer.headers).find(([name]) => /^location$/i.test(name))?.[1];
  const redirected = status >= 300 && status < 400 && location !== undefined;
  const ended = urlOf(redirected ? location : answer.url, answer.url);
  const server = urlOf(serverUrl);
  // A portal's or proxy's page on another host is no answer of Odoo's.
  if (ended && server && ended.origin !== server.origin) return { kind: 'unexpected', status };
  const path = ended?.pathname.replace(/\/+$/, '') ?? null;
  const onStep = path === null || path === '/web/login/totp';
  if (path === '/web/login') return { kind: 'ended' };
  if (status === 400 && typeof data === 'string' && /CSRF/i.test(data)) return { kind: 'ended' };
  if (redirected) return onStep ? { kind: 'unexpected', status } : { kind: 'signed-in' };
  if (isPassing(data) || path === SIGNED_IN_TARGET) {
    return status === 200 ? { kind: 'signed-in' } : { kind: 'unexpected', status };
  }
  if (status !== 200) {
    // A server without Odoo's code form: another kind of second step.
    return status === 404 && onStep ? { kind: 'unsupported' } : { kind: 'unexpected', status };
  }
  const page = typeof data === 'string' ? parsePage(data) : null;
  const form = page ? codeForm(page) : null;
  if (form) return { kind: 'form', form };
  if (page && isSignInPage(page)) return { kind: 'ended' };
  // Sent on to another page of Odoo's: the step is done.
  if (!onStep) return { kind: 'signed-in' };
  // Odoo's own page of the step, but no code form: another kind of second step.
  return typeof data === 'string' && /odoo/i.test(data)
    ? { kind: 'unsupported' }
    : { kind: 'unexpected', status };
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
