/*
 * Checks which addresses count as absolute, and how the client behaves in a browser, where
 * Capacitor sends requests through `fetch`. Each test gets a fresh `fetch` mock, sets its answer
 * first, sends, and then looks at the recorded call or at what the client returned. The last three
 * tests cover requests without an answer: a failed connection, a time limit that the request
 * obeys, and one that it ignores.
 */
import { CapacitorNativeHttp, NoAnswerError, isAbsoluteHttpUrl } from './native-http';

describe('isAbsoluteHttpUrl', () => {
  it.each([
    ['http://localhost:8069/web/session/check', true],
    ['https://odoo.example//web/session/check', true],
    ['HTTPS://ODOO.EXAMPLE/x', true],
    ['/web/session/check', false],
    ['web/session/check', false],
    ['//odoo.example/web', false],
    ['ftp://odoo.example/web', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isAbsoluteHttpUrl(url)).toBe(expected);
  });
});

describe('CapacitorNativeHttp in the browser', () => {
  const http = new CapacitorNativeHttp();
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => vi.unstubAllGlobals());

  // The mock hands out the same `Response` on every call, and a body can be read only once, so a
  // test that sends twice must set a new one in between.
  function respond(body: string, status: number, contentType: string): void {
    fetchMock.mockResolvedValue(
      new Response(body, { status, headers: { 'Content-Type': contentType } }),
    );
  }

  // The address is checked before the request is built, so the refusal is not turned into a
  // `NoAnswerError`.
  it('refuses a relative address without sending anything', async () => {
    await expect(http.post('/web/session/check', {}, {})).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts JSON with credentials, so the session cookie travels', async () => {
    respond('{"jsonrpc":"2.0","id":null,"result":{"uid":7}}', 200, 'application/json');
    const answer = await http.post(
      'https://odoo.example/web/session/authenticate',
      { params: { db: 'db' } },
      { 'Content-Type': 'application/json', Accept: 'application/json' },
    );
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://odoo.example/web/session/authenticate');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(JSON.parse(String(init.body))).toEqual({ params: { db: 'db' } });
    expect(answer).toMatchObject({ status: 200, data: { result: { uid: 7 } } });
  });

  it('answers error statuses, with a body that is not JSON as text', async () => {
    respond('<html>Bad Gateway</html>', 502, 'text/html');
    const answer = await http.post('https://odoo.example/x', {}, {});
    expect(answer).toMatchObject({ status: 502, data: '<html>Bad Gateway</html>' });
  });

  it("posts a form's fields url-encoded, gets with credentials, and names where redirects ended", async () => {
    const page = new Response('<form></form>', { headers: { 'Content-Type': 'text/html' } });
    // A `Response` made by hand has an empty `url` that cannot be assigned, so an own property
    // covers it.
    Object.defineProperty(page, 'url', { value: 'https://odoo.example/web/health' });
    fetchMock.mockResolvedValue(page);
    const answer = await http.post(
      'https://odoo.example/web/login/totp',
      { csrf_token: 'a+b/c=', totp_token: '123 456' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    // A plain "+" in a form body means a blank, so the token's own "+" must travel as %2B, while
    // the blank in the code becomes "+".
    expect(String(init.body)).toBe('csrf_token=a%2Bb%2Fc%3D&totp_token=123+456');
    expect(answer).toMatchObject({ data: '<form></form>', url: 'https://odoo.example/web/health' });

    fetchMock.mockResolvedValue(
      new Response('{"status":"pass"}', { headers: { 'Content-Type': 'application/json' } }),
    );
    await http.get('https://odoo.example/web/login/totp?redirect=%2Fweb%2Fhealth', {});
    // Index 1, because the post above was the first call on this mock.
    const [url, get] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(url).toBe('https://odoo.example/web/login/totp?redirect=%2Fweb%2Fhealth');
    expect(get).toMatchObject({ method: 'GET', credentials: 'include' });
    // `fetch` throws on a GET that has a body, so the client leaves `data` out altogether.
    expect(get.body).toBeUndefined();
    await expect(http.get('/web/login/totp', {})).rejects.toThrow();
  });

  it('fails when no answer arrives', async () => {
    // `fetch` reports a lost connection as a `TypeError`; the client wraps it as the cause of its
    // own error.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(http.post('https://odoo.example/x', {}, {})).rejects.toBeInstanceOf(NoAnswerError);
  });

  it('gives up on an answer that does not come in time, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    // Like fetch, ignores nothing but its signal.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(signal?.reason));
        }),
    );
    // The error is caught as a value so that two checks can look at it; had the post succeeded,
    // the answer would fail the first one.
    const failure = await http
      .post('https://odoo.example/x', {}, {}, { timeoutMs: 30 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).toHaveProperty('message', expect.stringMatching(/^Server nicht erreichbar/));
    // The client's own timer and the signal's both run for 30 ms and either may fire first, so the
    // abort may come slightly after the rejection.
    await vi.waitFor(() => expect(signal?.aborted).toBe(true));
  });

  it('gives up in time even when the request ignores its signal', async () => {
    // This promise never settles, so only the client's own timer can end the wait.
    fetchMock.mockReturnValue(new Promise(() => undefined));
    await expect(
      http.post('https://odoo.example/x', {}, {}, { timeoutMs: 30 }),
    ).rejects.toBeInstanceOf(NoAnswerError);
  });
});
