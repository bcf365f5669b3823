import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { isRecord } from '../odoo/server-values';
import { HttpAnswer, NATIVE_HTTP, NoAnswerError, REQUEST_TIMEOUTS } from '../platform/native-http';

/**
 * Why the server refused the last sign-in, as far as its answer tells; null when it did not
 * say (an answer without a known reason, or a sign-in that succeeded).
 */
export type LoginRefusal =
  | 'access-denied'
  | 'unreachable'
  | 'too-many-failures'
  /** The password was right; Odoo's second step (her code) comes next. */
  | 'second-step'
  /** A second step the app cannot take. */
  | 'two-factor'
  | 'no-database'
  | 'unexpected-answer';

/**
 * Odoo translates its cooldown refusal into the database's language, and the exception's name
 * is the same as for a wrong password: only the text tells them apart.
 */
const COOLDOWN_MESSAGES: ReadonlySet<string> = new Set([
  'Too many login failures, please wait a bit before trying again.',
  'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
]);

/** Reads Odoo's error envelope: `error.data` names the exception and carries its message. */
export function loginRefusal(data: unknown): LoginRefusal | null {
  const error = isRecord(data) ? data['error'] : undefined;
  const detail = isRecord(error) ? error['data'] : undefined;
  if (!isRecord(detail)) return null;
  const { name, message } = detail;
  if (message === 'Database not found.') return 'no-database';
  if (name !== 'odoo.exceptions.AccessDenied') return null;
  const cooldown = typeof message === 'string' && COOLDOWN_MESSAGES.has(message.trim());
  return cooldown ? 'too-many-failures' : 'access-denied';
}

/**
 * Odoo accepts the password of an account with two-factor sign-in but answers `uid: null` and
 * keeps a half-finished session: the second step is a web page.
 */
function wantsSecondFactor(data: unknown): boolean {
  const result = isRecord(data) ? data['result'] : undefined;
  return isRecord(result) && result['uid'] === null;
}

/**
 * Whether Odoo itself answered: a wifi portal's page, a proxy's 5xx or a rate limiter's 429
 * never reached it, so the worker's password was never checked.
 */
export function isRpcAnswer(answer: HttpAnswer): boolean {
  const { status, data } = answer;
  return status === 200 && isRecord(data) && ('result' in data || 'error' in data);
}

/** An Odoo JSON-RPC request as the session endpoints expect it; deliberately without `id`. */
export interface RpcRequest {
  url: string;
  headers: Record<string, string>;
  body: { jsonrpc: '2.0'; method: 'call'; params: object };
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(NATIVE_HTTP);
  private readonly timeouts = inject(REQUEST_TIMEOUTS);
  readonly isAuthenticatedSubject = new BehaviorSubject<boolean>(false);
  /** The reason of the last refused `login`; `login` itself still answers only yes or no. */
  lastLoginRefusal: LoginRefusal | null = null;
  /** The HTTP status of the last sign-in's answer; null when none came. */
  lastLoginStatus: number | null = null;
  /** Whether the last session check got no answer at all: the server is out of reach. */
  lastCheckUnanswered = false;

  private readonly sessionChange = new Subject<void>();
  /**
   * Fires after every successful sign-out, and after a successful sign-in of another worker than
   * the one signed in last: whatever the last worker saw is hers.
   */
  readonly sessionChanges: Observable<void> = this.sessionChange.asObservable();
  private readonly sessionRenewal = new Subject<void>();
  /**
   * Fires after a successful sign-in of the worker signed in last, with no sign-out between (her
   * session had ended): what she has not sent yet is still hers to send.
   */
  readonly sessionRenewals: Observable<void> = this.sessionRenewal.asObservable();
  /**
   * Server, database and user id of the worker signed in last, until she signs out. Unknown for
   * a session that was still valid when the app started, until `learnWorker` has asked whose.
   */
  private worker: string | null = null;
  /** Counts sign-ins and sign-outs: an answer about the worker from before one is out of date. */
  private workerChanges = 0;
  /**
   * The question of `learnWorker` while it is under way. Odoo saves the session again at the end
   * of that question (its `touch`), so one still under way when the session is destroyed brings
   * it back, with its cookie: a sign-out waits for it.
   */
  private learning: Promise<unknown> = Promise.resolve();

  /** Whether the app knows who is signed in. */
  get knowsWorker(): boolean {
    return this.worker !== null;
  }

  async login(
    serverUrl: string,
    database: string,
    login: string,
    password: string,
  ): Promise<boolean> {
    const request = this.createOptions(`${serverUrl}/web/session/authenticate`, {
      db: database,
      login,
      password,
    });
    let uid: unknown;
    let refusal: LoginRefusal | null;
    let status: number | null = null;
    try {
      const answer = await this.send(request);
      const data = answer.data;
      status = answer.status;
      uid = isRecord(data) && isRecord(data['result']) ? data['result']['uid'] : undefined;
      if (uid) refusal = null;
      else if (!isRpcAnswer(answer)) refusal = 'unexpected-answer';
      else refusal = wantsSecondFactor(data) ? 'second-step' : loginRefusal(data);
    } catch {
      refusal = 'unreachable';
    }
    const accepted = Boolean(uid);
    this.lastLoginRefusal = refusal;
    this.lastLoginStatus = status;
    this.isAuthenticatedSubject.next(accepted);
    if (accepted) this.signedIn(JSON.stringify([serverUrl, database, uid]));
    return accepted;
  }

  /**
   * After Odoo's second step: whose the finished session is comes from the server, as after a
   * start in a valid session. A half-finished or ended session has no user yet.
   */
  async completeSecondStep(
    serverUrl: string,
    database: string,
  ): Promise<'signed-in' | 'ended' | 'unreachable'> {
    let data: unknown;
    try {
      const request = this.createOptions(`${serverUrl}/web/session/get_session_info`);
      data = (await this.send(request)).data;
    } catch {
      return 'unreachable';
    }
    const info = isRecord(data) ? data['result'] : undefined;
    if (!isRecord(info) || !info['uid']) return 'ended';
    this.lastLoginRefusal = null;
    this.isAuthenticatedSubject.next(true);
    this.signedIn(JSON.stringify([serverUrl, database, info['uid']]));
    return 'signed-in';
  }

  async checkAuth(serverUrl: string): Promise<boolean> {
    let valid: boolean;
    let unanswered = false;
    try {
      const data = (await this.send(this.createOptions(`${serverUrl}/web/session/check`))).data;
      valid = !(isRecord(data) && Boolean(data['error']));
    } catch (error) {
      valid = false;
      // A refused address is no server yet, not one out of reach.
      unanswered = error instanceof NoAnswerError;
    }
    this.lastCheckUnanswered = unanswered;
    this.isAuthenticatedSubject.next(valid);
    return valid;
  }

  async logout(serverUrl: string): Promise<boolean> {
    await this.learning;
    try {
      await this.send(this.createOptions(`${serverUrl}/web/session/destroy`));
    } catch {
      return false;
    }
    this.isAuthenticatedSubject.next(false);
    this.worker = null;
    this.workerChanges++;
    this.sessionChange.next();
    return true;
  }

  /**
   * Asks the server whose session it is, for a session that was still valid when the app
   * started: her own sign-in after it ends then keeps what she has not sent yet. Quiet: without
   * a usable answer the worker stays unknown, and nothing else changes.
   */
  async learnWorker(serverUrl: string): Promise<void> {
    if (this.worker !== null) return;
    const changes = this.workerChanges;
    let data: unknown;
    try {
      const request = this.createOptions(`${serverUrl}/web/session/get_session_info`);
      const asked = this.send(request);
      this.learning = asked.catch(() => undefined);
      data = (await asked).data;
    } catch {
      return;
    }
    const info = isRecord(data) ? data['result'] : undefined;
    if (!isRecord(info) || !info['uid'] || typeof info['db'] !== 'string') return;
    // A sign-in or sign-out meanwhile has said who it is.
    if (changes !== this.workerChanges) return;
    this.worker = JSON.stringify([serverUrl, info['db'], info['uid']]);
  }

  private signedIn(worker: string): void {
    const same = worker === this.worker;
    this.worker = worker;
    this.workerChanges++;
    if (same) this.sessionRenewal.next();
    else this.sessionChange.next();
  }

  createOptions(url: string, params: object = {}): RpcRequest {
    return {
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { jsonrpc: '2.0', method: 'call', params },
    };
  }

  private send(request: RpcRequest) {
    // An answer that never comes counts as none, so that sign-in does not spin for ever.
    return this.http.post(request.url, request.body, request.headers, {
      timeoutMs: this.timeouts.session,
    });
  }
}
