export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export type RpcId = JsonValue;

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
  { ok: true; id: RpcId; params: JsonObject } | { ok: false; status: 400; text: string };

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
  return { ok: true, id: body['id'] ?? null, params };
}
