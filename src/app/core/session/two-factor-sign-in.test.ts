/*
 * Plays the second sign-in step through with scripted HTTP replies and the real AuthService, so
 * that a sign-in is seen both in the step's outcome and in the session state. Replies are given in
 * the order of the requests: the form, the posted code, then the question whose session it is. The
 * recorded requests show which token went out, as the pages differ in theirs.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_HTTP } from '../platform/native-http';
import { FakeHttp, SentRequest } from '../../testing/fake-http';
import { AuthService } from './auth.service';
import { TwoFactorSignIn } from './two-factor-sign-in';

const SERVER = 'https://odoo.example';

/**
 * Just enough of the page for the reader to accept it: the code field and its token within one
 * form.
 */
function page(token: string, error = ''): string {
  return (
    `<form><input name="csrf_token" value="${token}"/><input name="totp_token"/>` +
    `<input type="checkbox" name="remember"/>` +
    (error ? `<p class="alert alert-danger">${error}</p>` : '') +
    '</form>'
  );
}

const form = (token: string, error = '') => ({
  status: 200,
  url: `${SERVER}/web/login/totp`,
  data: page(token, error),
});
/**
 * On its own this is a candidate for a sign-in; the session info asked for next has to confirm it.
 */
const TARGET = { status: 200, url: `${SERVER}/web/health`, data: { status: 'pass' } };
const INFO = { data: { jsonrpc: '2.0', id: null, result: { uid: 7, db: 'db' } } };
/**
 * In place of `INFO`, this makes the same question end the step instead of completing it.
 */
const EXPIRED = { data: { error: { code: 100, message: 'Odoo Session Expired' } } };

describe('TwoFactorSignIn', () => {
  let http: FakeHttp;
  let step: TwoFactorSignIn;
  let auth: AuthService;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP, useValue: http }] });
    step = TestBed.inject(TwoFactorSignIn);
    auth = TestBed.inject(AuthService);
  });

  const sent = (request: SentRequest) => [
    request.method,
    request.url.slice(SERVER.length),
    request.body,
  ];

  it('asks for the form, posts her code with its token, and learns whose session it is', async () => {
    const changes = vi.fn();
    // Subscribed before the first request, so that a change announced too early, on opening the
    // form, would be counted as well.
    auth.sessionChanges.subscribe(changes);
    http.reply(form('t1'), TARGET, INFO);
    expect(await step.open(SERVER, 'db')).toMatchObject({
      kind: 'code',
      form: { csrfToken: 't1' },
    });
    // The space stays in the code: `submit` passes on what was typed, as the body below shows.
    expect(await step.submit('123 456', true)).toEqual({ kind: 'signed-in' });

    expect(http.sent.map(sent)).toEqual([
      ['GET', '/web/login/totp?redirect=%2Fweb%2Fhealth', undefined],
      [
        'POST',
        '/web/login/totp',
        { csrf_token: 't1', redirect: '/web/health', totp_token: '123 456', remember: '1' },
      ],
      ['POST', '/web/session/get_session_info', { jsonrpc: '2.0', method: 'call', params: {} }],
    ]);
    expect(http.sent[1]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(auth.isAuthenticatedSubject.value).toBe(true);
    expect(auth.knowsWorker).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('lets a trusted device in without a code', async () => {
    // The target comes back for the opening request itself, so `settle` goes straight to the
    // session question: one GET and one POST, with no code sent.
    http.reply(TARGET, INFO);
    expect(await step.open(SERVER, 'db')).toEqual({ kind: 'signed-in' });
    expect(http.sent).toHaveLength(2);
  });

  it("keeps each refusal's fresh token, and the token of a request that got no answer", async () => {
    http.reply(form('t1'), form('t2', 'Verification failed, please double-check the 6-digit code'));
    await step.open(SERVER, 'db');
    expect(await step.submit('000000', false)).toMatchObject({
      kind: 'code',
      form: { csrfToken: 't2', error: 'Verification failed, please double-check the 6-digit code' },
    });
    http.reply(new Error('offline'));
    expect(await step.submit('111111', false)).toEqual({ kind: 'unreachable' });
    http.reply(TARGET, INFO);
    await step.submit('111111', false);
    // The opening GET is cut off. The first post uses `t1`; its refusal brings `t2`, which the
    // unanswered post uses and leaves in place for the retry. The last entry is the session
    // question, which has no such token.
    expect(
      http.sent.slice(1).map((request) => (request.body as { csrf_token?: string }).csrf_token),
    ).toEqual(['t1', 't2', 't2', undefined]);
    // Without trust the field is left out altogether rather than sent with an empty or zero value.
    expect(http.sent[2]!.body).not.toHaveProperty('remember');
  });

  it('tells an ended session from an answer lost after Odoo took the code', async () => {
    // Reads as `ended` in both halves of the test. What differs is the session's own answer:
    // expired confirms the end, while a known worker means that the code had been taken before.
    const refused = {
      status: 400,
      url: `${SERVER}/web/login/totp`,
      data: '<p>Session expired (invalid CSRF token)</p>',
    };
    http.reply(form('t1'), refused, EXPIRED);
    await step.open(SERVER, 'db');
    expect(await step.submit('123456', false)).toEqual({ kind: 'ended' });
    expect(auth.isAuthenticatedSubject.value).toBe(false);
    // Nothing is left to post to.
    expect(await step.submit('123456', false)).toEqual({ kind: 'ended' });

    http.reply(form('t1'), refused, INFO);
    await step.open(SERVER, 'db');
    expect(await step.submit('123456', false)).toEqual({ kind: 'signed-in' });
  });

  it('cancels without a request, and nothing is left to post to', async () => {
    http.reply(form('t1'));
    await step.open(SERVER, 'db');
    step.cancel();
    expect(await step.submit('123456', false)).toEqual({ kind: 'ended' });
    // The one request is the GET from `open`. With nothing pending, `post` answers `ended` before
    // it reaches the HTTP client.
    expect(http.sent).toHaveLength(1);
  });
});
