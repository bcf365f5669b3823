import { InjectionToken } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

/** What the server answered: error statuses are answers too. */
export interface HttpAnswer {
  readonly status: number;
  /** The body parsed when it was JSON, else its text. */
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
}

export interface PostOptions {
  /** How long to wait for the whole answer before counting it as none. */
  readonly timeoutMs?: number;
}

/**
 * The phone's HTTP client; both reject only when no answer arrived. Redirects are followed, and
 * `url` of the answer is where they ended. A body of `application/x-www-form-urlencoded` is given
 * as an object of its fields.
 */
export interface NativeHttp {
  post(
    url: string,
    body: unknown,
    headers: Record<string, string>,
    options?: PostOptions,
  ): Promise<HttpAnswer>;
  get(url: string, headers: Record<string, string>, options?: PostOptions): Promise<HttpAnswer>;
}

export class RefusedAddressError extends Error {
  constructor(url: string) {
    super(`Keine gültige Serveradresse: "${url}"`);
    this.name = 'RefusedAddressError';
  }
}

/** A request that got no answer: no connection, or none within its time. */
export class NoAnswerError extends Error {
  constructor(cause: unknown) {
    super('Server nicht erreichbar. Bitte prüfen Sie die Verbindung.', { cause });
    this.name = 'NoAnswerError';
  }
}

/** How long each kind of request may take; injectable, so that tests need not wait. */
export interface RequestTimeouts {
  /** Loads and saves of tasks. */
  readonly tasks: number;
  /** Sign-in, session check and sign-out. */
  readonly session: number;
}

export const REQUEST_TIMEOUTS = new InjectionToken<RequestTimeouts>('RequestTimeouts', {
  providedIn: 'root',
  factory: () => ({ tasks: 20_000, session: 15_000 }),
});

/**
 * Only absolute http(s) addresses go out: in a browser a relative one would reach the
 * app's own origin and its index page would pass for a server's answer.
 */
export function isAbsoluteHttpUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export class CapacitorNativeHttp implements NativeHttp {
  post(
    url: string,
    body: unknown,
    headers: Record<string, string>,
    options: PostOptions = {},
  ): Promise<HttpAnswer> {
    return this.send('POST', url, body, headers, options);
  }

  get(
    url: string,
    headers: Record<string, string>,
    options: PostOptions = {},
  ): Promise<HttpAnswer> {
    return this.send('GET', url, undefined, headers, options);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    headers: Record<string, string>,
    options: PostOptions,
  ): Promise<HttpAnswer> {
    if (!isAbsoluteHttpUrl(url)) throw new RefusedAddressError(url);
    const { timeoutMs } = options;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const request = CapacitorHttp.request({
        method,
        url,
        ...(body === undefined ? {} : { data: body }),
        headers,
        // The phone's client counts these per connection and per read.
        ...(timeoutMs !== undefined ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
        webFetchExtra: {
          // In the browser the session cookie only travels with credentials.
          credentials: 'include',
          ...(timeoutMs !== undefined ? { signal: AbortSignal.timeout(timeoutMs) } : {}),
        },
      });
      // A body that trickles in, read by read, would outlast the phone's per-read limit.
      const limit =
        timeoutMs === undefined
          ? new Promise<never>(() => undefined)
          : new Promise<never>((_, reject) => {
              timer = setTimeout(
                () => reject(new DOMException('Keine Antwort', 'TimeoutError')),
                timeoutMs,
              );
            });
      const answer = await Promise.race([request, limit]);
      return { status: answer.status, data: answer.data, headers: answer.headers, url: answer.url };
    } catch (error) {
      throw new NoAnswerError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp', {
  providedIn: 'root',
  factory: () => new CapacitorNativeHttp(),
});
