/*
 * Starts real servers on free local ports and talks to them over HTTP for the test files.
 * `startServer` returns the base address that the request helpers take as first argument; `signIn`
 * yields the session id that `getTasks` and `rpc` then send as a cookie. All of these requests
 * pass through `post`, which also checks answers of the task routes against the contract, so a
 * breach fails whichever test happened to cause it.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.ts';
import { contractFaults } from '../src/contract.ts';
import type { ContractPart } from '../src/contract.ts';
import type { ServerOptions } from '../src/app.ts';
import type { TaskRecord } from '../src/records.ts';
import { loadSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';

export const ORIGIN = 'http://localhost:4200';
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Keeps the database in memory unless `env` names another file: the caller's values are spread
 * last and win.
 */
export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({ VARNAK_DEV_DB_FILE: ':memory:', ...env });
}

export interface TestServer {
  base: string;
  /** Test clock in ms; move it to age sessions or throttling. */
  clock: { ms: number };
  close: () => Promise<void>;
}

export async function startServer(
  env: Record<string, string> = {},
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  // Time stands still at 09:00 UTC on 15 January 2025 until a test changes `ms`. The server gets a
  // function that reads this object on each call, so the change takes effect at once.
  const clock = { ms: Date.UTC(2025, 0, 15, 9, 0, 0) };
  const app = await buildServer({
    settings: options.settings ?? testSettings(env),
    // `options` is spread after this and can replace the clock; the returned `clock` then moves
    // nothing. Likewise, when `options.settings` is given, `env` is ignored.
    now: () => clock.ms,
    ...options,
  });
  // Port 0 lets the system choose a free port, so servers can run side by side. The number is
  // known only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, clock, close: () => app.close() };
}

export interface RpcAnswer {
  status: number;
  headers: Headers;
  text: string;
  // Parsed envelope; tests index into it freely.
  body: Record<string, unknown> & {
    result?: unknown;
    error?: { code: number; message: string; data: Record<string, unknown> };
  };
  /** Value of a session_id set by this answer, if any. */
  setSession: string | undefined;
}

export async function post(
  base: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<RpcAnswer> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  // Stays an empty object for HTML and other non-JSON answers, so `body.error` and `body.result`
  // read as undefined; such tests look at `text`.
  let parsed: RpcAnswer['body'] = {};
  if (response.headers.get('content-type')?.startsWith('application/json'))
    parsed = JSON.parse(text);
  expectContractKept(path, response.status, parsed);
  // Takes the value between the name and the first semicolon: `session_id=abc; Path=/` gives
  // `abc`. Without such a cookie the result is undefined.
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('session_id='));
  return {
    status: response.status,
    headers: response.headers,
    text,
    body: parsed,
    setSession: cookie?.split(';')[0]?.slice('session_id='.length),
  };
}

/**
 * Routes not listed here are not checked.
 */
const ANSWER_PARTS: Record<string, ContractPart> = {
  '/varnak/get_tasks': 'getTasksAnswer',
  '/varnak/save_task': 'saveTaskAnswer',
};

/**
 * Every JSON answer of a task route that any test receives must keep the documented contract;
 * HTTP-level refusals (400 pages, 408, 413) lie outside it.
 */
function expectContractKept(path: string, status: number, body: unknown): void {
  const part = ANSWER_PARTS[path];
  if (part === undefined || status !== 200) return;
  const faults = contractFaults(part, body);
  if (faults.length > 0) {
    throw new Error(
      `${path} answered outside docs/server-contract.schema.json:\n${faults.join('\n')}`,
    );
  }
}

export function rpc(
  base: string,
  path: string,
  params: unknown = {},
  session?: string,
  headers: Record<string, string> = {},
): Promise<RpcAnswer> {
  // An empty session sends no cookie, just like a missing one. `headers` is spread later, so a
  // cookie given there replaces this one.
  const cookie: Record<string, string> = session ? { cookie: `session_id=${session}` } : {};
  return post(base, path, JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params }), {
    ...cookie,
    ...headers,
  });
}

/**
 * The password defaults to the login, as the demo accounts have it. A refused sign-in throws with
 * the answer's text instead of handing on an undefined session.
 */
export async function signIn(base: string, login = 'demo', password = login): Promise<string> {
  const answer = await rpc(base, '/web/session/authenticate', { db: 'varnak', login, password });
  if (answer.setSession === undefined)
    throw new Error(`sign-in as ${login} failed: ${answer.text}`);
  return answer.setSession;
}

export async function getTasks(base: string, session: string): Promise<TaskRecord[]> {
  const answer = await rpc(base, '/varnak/get_tasks', {}, session);
  // An expired session still answers with status 200 but without a result, so the array check is
  // what turns it into a clear failure.
  if (!Array.isArray(answer.body.result)) throw new Error(`get_tasks failed: ${answer.text}`);
  return answer.body.result as TaskRecord[];
}
