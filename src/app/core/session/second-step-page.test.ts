/*
 * Feeds literal HTML and hand-made HTTP answers to the three readers of the second sign-in step,
 * with no network or Angular injector involved. `odooPage` builds the page with tokens in several
 * places, so that reading the form from the wrong spot shows up as a wrong value. The answer table
 * then checks how address, status, headers and content together decide the outcome, and the last
 * table sorts refusal texts in English and German.
 */
import { codeRefusal, readSecondStepPage, readStepAnswer } from './second-step-page';

/** The parts of Odoo's page that the app reads, laid out as its template lays them out. */
function odooPage({ mail = false, error = '', remember = true } = {}): string {
  // Shared by the code form and the form that asks for another e-mail. The script and the sign-out
  // form carry other tokens, `other` and `logout`, as decoys.
  const csrf = '<input type="hidden" name="csrf_token" value="abc123o1830000000"/>';
  // The line breaks before the address and around the error test that whitespace is collapsed. The
  // full stop after the address tests that the match ends at `.de`: its last part may not contain
  // a dot.
  return `<!DOCTYPE html><html><head><script>window.odoo = {csrf_token: "other"};</script></head>
<body><div class="oe_login_form">
<form method="POST" action="">
  ${mail ? '<div class="text-muted"><i class="fa fa-envelope-o"></i> To login, enter below the code just sent via email to\n  anna.berg@pflege-example.de.</div>' : '<div class="text-muted">To login, enter the code of your app.</div>'}
  ${csrf}
  <input type="hidden" name="redirect" value="/web/health"/>
  <input id="totp_token" name="totp_token" inputmode="numeric"/>
  <div class="border-top">
    ${error ? `<p class="alert alert-danger" role="alert">\n  ${error}\n</p>` : ''}
    ${remember ? '<input type="checkbox" name="remember" id="switch-remember" value="1"/>' : ''}
    <button type="submit">Log in</button>
  </div>
</form>
${mail ? `<form method="POST">${csrf}<input type="hidden" name="send_email" value="1"/></form>` : ''}
<form method="POST" action="/web/session/logout"><input type="hidden" name="csrf_token" value="logout"/></form>
</div></body></html>`;
}

describe('readSecondStepPage', () => {
  it('reads the token of the code form, not of another form or a script', () => {
    // The search starts at the `totp_token` input, climbs to its enclosing form and takes the
    // token from there, which is why the decoys don't matter.
    expect(readSecondStepPage(odooPage())).toEqual({
      csrfToken: 'abc123o1830000000',
      byMail: false,
      mailedTo: null,
      rememberOffered: true,
      error: null,
    });
  });

  it('reads the e-mail mode, its address, the refusal and whether trust is offered', () => {
    const error = 'Verification failed, please double-check the 6-digit code';
    // `byMail` comes from the `send_email` field, which sits in a form of its own and so is looked
    // up in the whole page, whereas the trust checkbox has to be in the code form.
    expect(readSecondStepPage(odooPage({ mail: true, error, remember: false }))).toEqual({
      csrfToken: 'abc123o1830000000',
      byMail: true,
      mailedTo: 'anna.berg@pflege-example.de',
      rememberOffered: false,
      error,
    });
  });

  // The first case has a token but no code field, the second a code field but no token; both are
  // needed. Plain text still parses into a document, just one without either.
  it.each([
    ['a login page', '<form><input name="login"/><input name="csrf_token" value="x"/></form>'],
    ['a code form without its token', '<form><input name="totp_token"/></form>'],
    ['text', 'Service Unavailable'],
  ])('finds no code form in %s', (_case, html) => {
    expect(readSecondStepPage(html)).toBeNull();
  });
});

describe('readStepAnswer', () => {
  const server = 'https://odoo.example';
  const step = `${server}/web/login/totp`;
  const answer = (url: string, status: number, data: unknown, headers = {}) => ({
    url,
    status,
    data,
    headers,
  });
  // Holds both a login and a password field, since one of them alone doesn't make a page the
  // sign-in.
  const signInPage =
    '<form class="oe_login_form"><input name="login"/><input name="password"/></form>';

  // The order of checks in `readStepAnswer` decides several rows. The host comes first, so the
  // portal's page is unexpected although it says Odoo. The sign-in path comes before the status,
  // so `/web/login/` with 404 loses its slash and reads as ended. A redirect left alone is judged
  // by its `Location`, resolved against the step's address and found in either spelling. On the
  // step itself with status 200, the word Odoo separates an unsupported page from an unexpected
  // one.
  it.each([
    ['the form', answer(`${step}?redirect=%2Fweb%2Fhealth`, 200, odooPage()), 'form'],
    [
      'the redirect to the target',
      answer(`${server}/web/health`, 200, { status: 'pass' }),
      'signed-in',
    ],
    [
      'the target, from a client that names no final address',
      answer(step, 200, { status: 'pass' }),
      'signed-in',
    ],
    [
      'a redirect the client left alone',
      answer(step, 303, '', { Location: '/web/health' }),
      'signed-in',
    ],
    [
      'a redirect to the web client',
      answer(`${server}/odoo`, 200, '<html>Odoo</html>'),
      'signed-in',
    ],
    ['the redirect to the sign-in', answer(`${server}/web/login`, 200, signInPage), 'ended'],
    [
      'the sign-in, from a client that names no final address',
      answer(step, 200, signInPage),
      'ended',
    ],
    [
      'a redirect to the sign-in left alone',
      answer(step, 303, '', { location: '/web/login' }),
      'ended',
    ],
    ['the sign-in page, not found', answer(`${server}/web/login/`, 404, '<h1>404</h1>'), 'ended'],
    ['a refused token', answer(step, 400, '<p>Session expired (invalid CSRF token)</p>'), 'ended'],
    ['no such step', answer(step, 404, '<h1>Not Found</h1>'), 'unsupported'],
    [
      "another page of Odoo's step",
      answer(step, 200, '<title>Odoo</title><p>Passkey</p>'),
      'unsupported',
    ],
    [
      'a page on the way, of nobody',
      answer(step, 200, '<html>WLAN-Anmeldung</html>'),
      'unexpected',
    ],
    [
      "a wifi portal's page elsewhere",
      answer('http://portal.example/', 200, '<p>Odoo</p>'),
      'unexpected',
    ],
    ['a proxy error', answer(step, 502, 'Bad Gateway'), 'unexpected'],
  ])('reads %s', (_case, given, kind) => {
    // Compares the kind alone; the content of a form is covered by the tests of
    // `readSecondStepPage`.
    expect(readStepAnswer(given, server).kind).toBe(kind);
  });
});

describe('codeRefusal', () => {
  // The first matching pattern wins. Most are tied to the start of the text, so differing endings
  // such as "double-check" and "use the latest" give the same reason. The two English limit texts
  // share their opening words, so they are told apart by what follows: code verifications or
  // authentication mails. A text that fits no pattern falls back to `other`.
  it.each([
    ['Verification failed, please double-check the 6-digit code', 'wrong-code'],
    [
      'Verifizierung fehlgeschlagen, bitte überprüfen Sie den 6-stelligen Code erneut',
      'wrong-code',
    ],
    ['Verification failed, please use the latest 6-digit code', 'wrong-code'],
    ['Ungültiges Format des Authentifizierungscodes.', 'wrong-code'],
    ['Too many login failures, please wait a bit before trying again.', 'too-many-failures'],
    [
      'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
      'too-many-failures',
    ],
    [
      'You reached the limit of code verifications for your account, please try again later.',
      'code-limit',
    ],
    ['Sie haben das Limit der Codeüberprüfungen für Ihr Konto erreicht', 'code-limit'],
    ['You reached the limit of authentication mails sent for your account', 'mail-limit'],
    ['Cannot send email: user Anna Berg has no email address.', 'no-mail'],
    ['E-Mail kann nicht versendet werden: Benutzer Anna Berg hat keine E-Mail-Adresse', 'no-mail'],
    ['SMTP server refused the connection', 'other'],
  ])('%s → %s', (text, refusal) => {
    expect(codeRefusal(text)).toBe(refusal);
  });
});
