export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** What JSON-RPC allows as a request id; anything else is never echoed. */
export type RpcId = string | number | null;

/** An exception the way Odoo serialises it into `error.data`. */
export class OdooError extends Error {
  readonly odooName: string;
  readonly code: number;
  readonly rpcMessage: string;

  constructor(odooName: string, message: string, code = 200, rpcMessage = 'Odoo Server Error') {
    super(message);
    this.odooName = odooName;
    this.code = code;
    this.rpcMessage = rpcMessage;
  }
}

export const accessDenied = (message = 'Access Denied'): OdooError =>
  new OdooError('odoo.exceptions.AccessDenied', message);

export const accessError = (message: string): OdooError =>
  new OdooError('odoo.exceptions.AccessError', message);

export const sessionExpired = (): OdooError =>
  new OdooError(
    'odoo.http.SessionExpiredException',
    'Session expired',
    100,
    'Odoo Session Expired',
  );

export function rpcResult(id: RpcId, result?: JsonValue): JsonObject {
  const response: JsonObject = { jsonrpc: '2.0', id };
  // Odoo drops `result` when the controller returns None.
  if (result !== undefined && result !== null) response['result'] = result;
  return response;
}

export function rpcError(id: RpcId, error: OdooError): JsonObject {
  return {
    jsonrpc: '2.0',
    id,
    error: {
      code: error.code,
      message: error.rpcMessage,
      data: {
        name: error.odooName,
        message: error.message,
        arguments: [error.message],
        context: {},
        debug: '',
      },
    },
  };
}

export type ParsedRequest =
  | { ok: true; id: RpcId; params: JsonObject }
  | { ok: false; status: 400; text: string }
  | { ok: false; status: 200; error: OdooError };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Mirrors odoo.http.JsonRPCDispatcher: only `id` and `params` are read. */
export function parseRpcBody(raw: string): ParsedRequest {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, status: 400, text: 'Invalid JSON data' };
  }
  if (!isObject(body)) return { ok: false, status: 400, text: 'Invalid JSON-RPC data' };
  const params = body['params'] === undefined ? {} : body['params'];
  if (!isObject(params)) return { ok: false, status: 400, text: 'Invalid JSON-RPC data' };
  const id = body['id'] ?? null;
  // Echoing an arbitrary structure could fail to serialise after the work is done.
  if (id !== null && typeof id !== 'string' && typeof id !== 'number') {
    return { ok: false, status: 200, error: badRequest('Invalid JSON-RPC id') };
  }
  return { ok: true, id, params };
}

/** werkzeug's BadRequest as the JSON dispatcher reports it. */
export const badRequest = (description: string): OdooError =>
  new OdooError('werkzeug.exceptions.BadRequest', `400 Bad Request: ${description}`);

export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&#34;', "'": '&#39;' })[char]!,
  );

/** The HTML page werkzeug answers for a BadRequest raised outside a JSON dispatcher. */
export function badRequestPage(description: string): string {
  return (
    '<!doctype html>\n<html lang=en>\n<title>400 Bad Request</title>\n<h1>Bad Request</h1>\n' +
    `<p>${escapeHtml(description)}</p>\n`
  );
}

/** Content types Odoo's JSON dispatcher accepts; any other is refused before the body is read. */
export const JSON_MIMETYPES = ['application/json', 'application/json-rpc'];
