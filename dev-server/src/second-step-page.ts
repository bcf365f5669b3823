// Odoo's second sign-in step as its pages word it (auth_totp's form, auth_totp_mail_enforce's
// additions), in the database's language where Odoo translates it.
import { escapeHtml } from './jsonrpc.ts';
import type { Language } from './settings.ts';

/**
 * The first four are outcomes of checking a code; `mail-limit` arises while the form is rendered
 * and then replaces the outcome of the check. Only `wrong-code` and `code-limit` are recorded as
 * failures in the login throttle; a malformed code costs nothing there.
 */
export type StepError = 'wrong-code' | 'code-format' | 'cooldown' | 'code-limit' | 'mail-limit';

/** Odoo's texts and their German translations from its de.po files. */
const STEP_ERRORS: Readonly<Record<StepError, Readonly<Record<Language, string>>>> = {
  'wrong-code': {
    en_US: 'Verification failed, please double-check the 6-digit code',
    de_DE: 'Verifizierung fehlgeschlagen, bitte überprüfen Sie den 6-stelligen Code erneut',
  },
  'code-format': {
    en_US: 'Invalid authentication code format.',
    de_DE: 'Ungültiges Format des Authentifizierungscodes.',
  },
  cooldown: {
    en_US: 'Too many login failures, please wait a bit before trying again.',
    de_DE: 'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
  },
  'code-limit': {
    en_US: 'You reached the limit of code verifications for your account',
    de_DE: 'Sie haben das Limit der Codeüberprüfungen für Ihr Konto erreicht',
  },
  'mail-limit': {
    en_US: 'You reached the limit of authentication mails sent for your account',
    de_DE:
      'Sie haben das Limit für die Anzahl der gesendeten Authentifizierungsmails für Ihr Konto erreicht',
  },
};

/**
 * Needs no fallback: the table's type demands a text for each pair, so a new error or language
 * fails type checking until its text is added.
 */
export function stepErrorText(error: StepError, lang: Language): string {
  return STEP_ERRORS[error][lang];
}

/**
 * Strings arrive here raw and are escaped where the page inserts them; a caller that escaped them
 * too would show entities to the user.
 */
export interface StepPage {
  csrfToken: string;
  /**
   * The target as the request gave it, carried through the form; the route checks that it is a
   * local path when it redirects.
   */
  redirect: string | undefined;
  /**
   * A text already in the user's language, not a StepError; undefined leaves the alert out.
   */
  error: string | undefined;
  /** Set in the e-mail mode: where the code was sent. */
  mailedTo?: string;
}

/**
 * The form as Odoo 17 renders `auth_totp.auth_totp_form`, with one asset link of its page around
 * it, which carries an inline handler as Odoo's do.
 */
export function secondStepPage(page: StepPage): string {
  // Shared by the forms below, since the route answers a POST without a valid token with a 400
  // before it looks at any other field.
  const csrf = `<input type="hidden" name="csrf_token" value="${escapeHtml(page.csrfToken)}"/>`;
  const hint =
    page.mailedTo === undefined
      ? `<div class="mb-2 mt-2 text-muted">To login, enter below the six-digit authentication code provided by your Authenticator app.</div>`
      : `<div class="mb-2 mt-2 text-muted"><i class="fa fa-envelope-o"></i> To login, enter below the six-digit authentication code just sent via email to ${escapeHtml(page.mailedTo)}.</div>`;
  const error =
    page.error === undefined
      ? ''
      : `<p class="alert alert-danger" role="alert">${escapeHtml(page.error)}</p>`;
  // A form of its own, as HTML does not allow nested forms. It posts no `totp_token`, so the route
  // checks nothing and renders the page again, and in the e-mail mode that rendering sends the
  // code. Without an action it posts to the current URL, which keeps a `redirect` given in the
  // query.
  const resend =
    page.mailedTo === undefined
      ? ''
      : `<form method="POST">${csrf}<input type="hidden" name="send_email" value="1"/><button type="submit" class="btn btn-secondary btn-block">Re-send email</button></form>`;
  // An undefined redirect becomes an empty field, which the route passes over in favour of the
  // query's: opened with `?redirect=/web/tasks`, the form still leads to `/web/tasks`, and with
  // neither to `/web`. An unticked `remember` box is not posted at all, so its mere presence makes
  // the route trust the device.
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"/><title>Odoo</title>
<link type="text/css" rel="stylesheet" href="/web/assets/web.assets_frontend.min.css" onerror="__odooAssetError=1"/></head>
<body>
<div class="oe_login_form">
<h5 class="card-title">Two-factor Authentication</h5>
<form method="POST" action="" class="">
${hint}
${csrf}
<input type="hidden" name="redirect" value="${escapeHtml(page.redirect ?? '')}"/>
<div class="mb-3"><label class="fw-bold" for="totp_token">Authentication Code</label>
<input id="totp_token" name="totp_token" class="form-control mb-2" autocomplete="off" inputmode="numeric" autofocus="autofocus" required="required" placeholder="e.g. 123456"/></div>
<div class="text-center py-2 border-top">
${error}
<div class="mb-2 mt-2 text-muted"><input type="checkbox" name="remember" id="switch-remember" value="1"/><label for="switch-remember">Don't ask again on this device</label></div>
<div class="clearfix oe_login_buttons text-center d-grid mb-1"><button type="submit" class="btn btn-primary">Log in</button></div>
</div>
</form>
${resend}
<form method="POST" action="/web/session/logout">${csrf}<div class="w-100 text-center"><button type="submit" class="btn btn-link btn-sm mb-2">Cancel</button></div></form>
</div>
</body>
</html>
`;
}
