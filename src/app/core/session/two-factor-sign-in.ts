import { Injectable, inject } from '@angular/core';
import { NATIVE_HTTP, NoAnswerError, REQUEST_TIMEOUTS } from '../platform/native-http';
import { AuthService } from './auth.service';
import { SIGNED_IN_TARGET, SecondStepForm, readStepAnswer } from './second-step-page';

/** Where the second step stands after each of its requests. */
export type StepOutcome =
  | { readonly kind: 'signed-in' }
  /** Her code is asked for; `form.error` holds Odoo's refusal of the last one, if any. */
  | { readonly kind: 'code'; readonly form: SecondStepForm }
  | { readonly kind: 'ended' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'unexpected'; readonly status: number | null };

interface Pending {
  readonly serverUrl: string;
  readonly database: string;
  form: SecondStepForm;
}

const PAGE_HEADERS = { Accept: 'text/html' };

/**
 * Odoo's second sign-in step as its web client takes it: the code form of `/web/login/totp` in
 * the half-finished session its sign-in left, posted with the page's CSRF token. The session and
 * trusted-device cookies stay in the HTTP client's own store.
 */
@Injectable({ providedIn: 'root' })
export class TwoFactorSignIn {
  private readonly http = inject(NATIVE_HTTP);
  private readonly timeouts = inject(REQUEST_TIMEOUTS);
  private readonly auth = inject(AuthService);
  private pending: Pending | null = null;

  /** After a password that Odoo answered with `uid: null`: a trusted device is let in at once. */
  async open(serverUrl: string, database: string): Promise<StepOutcome> {
    this.pending = null;
    const url = `${serverUrl}/web/login/totp?redirect=${encodeURIComponent(SIGNED_IN_TARGET)}`;
    return this.settle(serverUrl, database, () =>
      this.http.get(url, PAGE_HEADERS, { timeoutMs: this.timeouts.session }),
    );
  }

  /** Sends her code; `remember` asks Odoo to trust this device. */
  submit(code: string, remember: boolean): Promise<StepOutcome> {
    return this.post({ totp_token: code, ...(remember ? { remember: '1' } : {}) });
  }

  /** Asks for another e-mail with the code. */
  resend(): Promise<StepOutcome> {
    return this.post({ send_email: '1' });
  }

  /**
   * Back to the password. Odoo's own "Cancel" signs the half-finished session out; the app
   * leaves it to her next sign-in, which takes the same session over: a sign-out sent now could
   * reach Odoo after that sign-in and end it.
   */
  cancel(): void {
    this.pending = null;
  }

  private post(fields: Record<string, string>): Promise<StepOutcome> {
    const pending = this.pending;
    if (!pending) return Promise.resolve({ kind: 'ended' });
    const { serverUrl, database, form } = pending;
    const body = { csrf_token: form.csrfToken, redirect: SIGNED_IN_TARGET, ...fields };
    const headers = { ...PAGE_HEADERS, 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.settle(serverUrl, database, () =>
      this.http.post(`${serverUrl}/web/login/totp`, body, headers, {
        timeoutMs: this.timeouts.session,
      }),
    );
  }

  private async settle(
    serverUrl: string,
    database: string,
    request: () => ReturnType<typeof this.http.get>,
  ): Promise<StepOutcome> {
    let answer;
    try {
      answer = readStepAnswer(await request(), serverUrl);
    } catch (error) {
      // A request that went out may still have been taken: the token stays for another try.
      return error instanceof NoAnswerError
        ? { kind: 'unreachable' }
        : { kind: 'unexpected', status: null };
    }
    switch (answer.kind) {
      case 'form':
        this.pending = { serverUrl, database, form: answer.form };
        return { kind: 'code', form: answer.form };
      case 'signed-in':
      case 'ended': {
        // An answer lost after Odoo had taken her code leaves her signed in, and the page's token
        // no longer fits the new session: the session itself says which.
        const done = await this.auth.completeSecondStep(serverUrl, database);
        if (done === 'unreachable') return { kind: 'unreachable' };
        this.pending = null;
        return { kind: done };
      }
      case 'unexpected':
        return answer;
      default:
        this.pending = null;
        return answer;
    }
  }
}
