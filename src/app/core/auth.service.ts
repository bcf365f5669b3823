/*
 * Signs a worker in and out of an Odoo server and publishes whether a session stands. Each call
 * builds its request with `createOptions`, posts it through the injected HTTP client and turns the
 * answer, or the lack of one, into a boolean, so callers need no catch. `login` and `checkAuth`
 * publish their result whether good or bad; `logout` publishes only once an answer came.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { isRecord } from './is-record';
import { NATIVE_HTTP } from './native-http';

/** An Odoo JSON-RPC request as the session endpoints expect it; deliberately without `id`. */
export interface RpcRequest {
  url: string;
  headers: Record<string, string>;
  body: { jsonrpc: '2.0'; method: 'call'; params: object };
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(NATIVE_HTTP);
  readonly isAuthenticatedSubject = new BehaviorSubject<boolean>(false);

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
    let accepted: boolean;
    try {
      const data = (await this.send(request)).data;
      // An answer alone is no sign-in: `{ result: { uid: 7 } }` gives true, while a missing
      // `result` or a `uid` of false gives false.
      accepted = isRecord(data) && isRecord(data['result']) && Boolean(data['result']['uid']);
    } catch {
      accepted = false;
    }
    this.isAuthenticatedSubject.next(accepted);
    return accepted;
  }

  async checkAuth(serverUrl: string): Promise<boolean> {
    let valid: boolean;
    try {
      const data = (await this.send(this.createOptions(`${serverUrl}/web/session/check`))).data;
      valid = !(isRecord(data) && Boolean(data['error']));
    } catch {
      valid = false;
    }
    this.isAuthenticatedSubject.next(valid);
    return valid;
  }

  async logout(serverUrl: string): Promise<boolean> {
    try {
      await this.send(this.createOptions(`${serverUrl}/web/session/destroy`));
    } catch {
      // Without an answer the session may still be open on the server, so the published state
      // stays as it was.
      return false;
    }
    this.isAuthenticatedSubject.next(false);
    return true;
  }

  createOptions(url: string, params: object = {}): RpcRequest {
    return {
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { jsonrpc: '2.0', method: 'call', params },
    };
  }

  private send(request: RpcRequest) {
    return this.http.post(request.url, request.body, request.headers);
  }
}
