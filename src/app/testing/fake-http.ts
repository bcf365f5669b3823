import {
  HttpAnswer,
  NativeHttp,
  RefusedAddressError,
  isAbsoluteHttpUrl,
} from '../core/native-http';

export interface SentRequest {
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

type Reply = Partial<HttpAnswer> | Error | ((request: SentRequest) => Partial<HttpAnswer> | Error);

/**
 * Records what is sent and answers from a queue of replies (the last one repeats);
 * an Error reply is a failed connection. Refuses non-absolute addresses like the real one.
 */
export class FakeHttp implements NativeHttp {
  readonly sent: SentRequest[] = [];
  private replies: Reply[] = [{ status: 200, data: { jsonrpc: '2.0', id: null } }];

  reply(...replies: Reply[]): this {
    this.replies = replies;
    return this;
  }

  async post(url: string, body: unknown, headers: Record<string, string>): Promise<HttpAnswer> {
    if (!isAbsoluteHttpUrl(url)) throw new RefusedAddressError(url);
    const request = { url, body, headers };
    this.sent.push(request);
    const next = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    const answer = typeof next === 'function' ? next(request) : next;
    if (answer instanceof Error) throw answer;
    return { status: 200, data: null, headers: {}, url, ...answer };
  }
}
