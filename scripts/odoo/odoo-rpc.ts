// A JSON-RPC client of Odoo's own routes with one session cookie, for set-up and load runs.

export interface RpcAnswer {
  result?: unknown;
  error?: { code: number; message: string; data: { name: string; message: string } };
}

export class OdooClient {
  readonly #base: string;
  #cookie = '';

  constructor(base: string) {
    this.#base = base;
  }

  /** Posts a body as the app does; answers the parsed body and its size in bytes. */
  async post(path: string, body: unknown): Promise<{ answer: RpcAnswer; bytes: number }> {
    const response = await fetch(this.#base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(this.#cookie ? { Cookie: this.#cookie } : {}),
      },
      body: JSON.stringify(body),
    });
    const cookie = response.headers.getSetCookie().find((line) => line.startsWith('session_id='));
    if (cookie) this.#cookie = cookie.split(';')[0];
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status} ${text}`);
    return { answer: JSON.parse(text) as RpcAnswer, bytes: Buffer.byteLength(text) };
  }

  async signIn(db: string, login: string, password: string): Promise<number> {
    const { answer } = await this.post('/web/session/authenticate', {
      jsonrpc: '2.0',
      method: 'call',
      params: { db, login, password },
    });
    const uid = (answer.result as { uid?: number } | undefined)?.uid;
    if (!uid) throw new Error(`sign-in of ${login} refused: ${JSON.stringify(answer.error)}`);
    return uid;
  }

  /** Calls a model method as the signed-in user; fails on an error envelope. */
  async call<T>(model: string, method: string, args: unknown[], kwargs = {}): Promise<T> {
    const { answer } = await this.post('/web/dataset/call_kw', {
      jsonrpc: '2.0',
      method: 'call',
      params: { model, method, args, kwargs },
    });
    if (answer.error) throw new Error(`${model}.${method}: ${answer.error.data.message}`);
    return answer.result as T;
  }
}
