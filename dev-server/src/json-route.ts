import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import {
  JSON_MIMETYPES,
  OdooError,
  badRequestPage,
  parseRpcBody,
  rpcError,
  rpcResult,
  sessionExpired,
} from './jsonrpc.ts';
import type { JsonObject, JsonValue, RpcId } from './jsonrpc.ts';
import type { ContractLog } from './contract.ts';
import { sessionUser } from './session.ts';
import type { User } from './session.ts';

export const COOKIE = 'session_id';

export interface RpcContext {
  request: FastifyRequest;
  reply: FastifyReply;
  params: JsonObject;
  user: User | undefined;
}

export type RpcHandler = (
  ctx: RpcContext,
) => JsonValue | undefined | Promise<JsonValue | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    rpcId?: RpcId;
  }
}

/** What every JSON route needs: the database and the clock its sessions are checked against. */
export interface RouteOptions {
  db: DatabaseSync;
  now: () => number;
  /** Set for the end-to-end runs: the app's requests and the answers are checked against the contract. */
  contract?: ContractLog;
  /** The browser origins of the app, whose requests the contract log checks. */
  origins?: readonly string[];
}

export type JsonRoute = (url: string, auth: 'user' | 'none', handler: RpcHandler) => void;

/** Declares JSON routes on `app`, each behind the envelope, content-type and session checks. */
export function jsonRoutes(
  app: FastifyInstance,
  { db, now, contract, origins = [] }: RouteOptions,
): JsonRoute {
  return (url, auth, handler) => {
    // As Odoo's dispatcher: a form or text body, which any page can send without a preflight,
    // never reaches a JSON route.
    const onRequest = async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined> => {
      const mimetype = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (JSON_MIMETYPES.includes(mimetype)) return undefined;
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(
          badRequestPage(
            `Request inferred type is compatible with ['http'] but '${url}' is type='json'.`,
          ),
        );
    };
    app.post(url, { onRequest }, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const origin = request.headers.origin;
      contract?.request(url, origin !== undefined && origins.includes(origin), raw);
      const answer = (envelope: JsonObject): FastifyReply => {
        contract?.answer(url, envelope);
        return reply.send(envelope);
      };
      const parsed = parseRpcBody(raw);
      if (!parsed.ok && parsed.status === 200) return answer(rpcError(null, parsed.error));
      if (!parsed.ok)
        return reply.code(parsed.status).type('text/plain; charset=utf-8').send(parsed.text);
      request.rpcId = parsed.id;
      const user = sessionUser(db, request.cookies[COOKIE], now());
      try {
        if (auth === 'user' && user === undefined) throw sessionExpired();
        const result = await handler({ request, reply, params: parsed.params, user });
        return answer(rpcResult(parsed.id, result));
      } catch (error) {
        if (error instanceof OdooError) return answer(rpcError(parsed.id, error));
        throw error;
      }
    });
  };
}
