/*
 * Plays the HTTP layer for tests: post and get both turn their arguments into one request record
 * and pass it to send, which notes it and takes the next prepared reply.
 */
import {
  HttpAnswer,
  NativeHttp,
  NoAnswerError,
  PostOptions,
  RefusedAddressError,
  isAbsoluteHttpUrl,
} from '../core/platform/native-http';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  body: unknown;
  headers: Record<string, string>;
  options?: PostOptions;
}

type Answer = Partial<HttpAnswer> | Error | Promise<Partial<HttpAnswer> | Error>;
/**
 * A function sees the request, so its answer can depend on what was sent.
 */
type Reply = Answer | ((request: SentRequest) => Answer);

/**
 * Records what is sent and answers from a queue of replies (the last one repeats);
 * an Error reply is a request that got no answer. Refuses non-absolute addresses like the
 * real one.
 */
export class FakeHttp implements NativeHttp {
  readonly sent: SentRequest[] = [];
  private replies: Reply[] = [{ status: 200, data: { jsonrpc: '2.0', id: null } }];

  /**
   * Replaces replies that are still queued instead of adding to them.
   */
  reply(...replies: Reply[]): this {
    this.replies = replies;
    return this;
  }

  post(
    url: string,
    body: unknown,
    headers: Record<string, string>,
    options?: PostOptions,
  ): Promise<HttpAnswer> {
    return this.send({ method: 'POST', url, body, headers, options });
  }

  get(url: string, headers: Record<string, string>, options?: PostOptions): Promise<HttpAnswer> {
    return this.send({ method: 'GET', url, body: undefined, headers, options });
  }

  private async send(request: SentRequest): Promise<HttpAnswer> {
    const { url } = request;
    // Refused before it is recorded, so such a request never appears in sent.
    if (!isAbsoluteHttpUrl(url)) throw new RefusedAddressError(url);
    this.sent.push(request);
    const next = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    const answer = await (typeof next === 'function' ? next(request) : next);
    if (answer instanceof Error) throw new NoAnswerError(answer);
    // Fills in what a reply leaves out; its own fields win, even over url.
    return { status: 200, data: null, headers: {}, url, ...answer };
  }
}
