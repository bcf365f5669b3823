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

/** The phone's HTTP client. `post` rejects only when no answer arrived. */
export interface NativeHttp {
  post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer>;
}

export class RefusedAddressError extends Error {
  constructor(url: string) {
    super(`Keine gültige Serveradresse: "${url}"`);
    this.name = 'RefusedAddressError';
  }
}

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
  async post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer> {
    if (!isAbsoluteHttpUrl(url)) throw new RefusedAddressError(url);
    const answer = await CapacitorHttp.post({
      url,
      data: body,
      headers,
      // In the browser the session cookie only travels with credentials.
      webFetchExtra: { credentials: 'include' },
    });
    return { status: answer.status, data: answer.data, headers: answer.headers, url: answer.url };
  }
}

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp', {
  providedIn: 'root',
  factory: () => new CapacitorNativeHttp(),
});
