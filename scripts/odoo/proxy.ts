// One origin for the web build and Odoo, as a company's host serves them: the app's files under
// /haushaltshilfe/, everything else passed to Odoo on loopback. It checks every task-route body
// against the contract and writes the faults to a log, one JSON line per body.
import { appendFileSync, writeFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { sendAppFile } from '../../e2e/app-files.ts';
import { WEB_APP_PATH } from '../../e2e/web-build.ts';
import { contractFaults } from '../../dev-server/src/contract.ts';
import type { ContractPart } from '../../dev-server/src/contract.ts';

/**
 * For each checked route, the contract part of the request first, then that of the answer; `pass`
 * picks them by index.
 */
const ROUTES: Record<string, [ContractPart, ContractPart]> = {
  '/varnak/get_tasks': ['getTasksRequest', 'getTasksAnswer'],
  '/varnak/save_task': ['saveTaskRequest', 'saveTaskAnswer'],
};

export interface ProxyOptions {
  port: number;
  odooPort: number;
  appRoot: string;
  contractLog: string;
}

/**
 * A body that is no JSON comes back as its text, so that the contract check gets to judge it and
 * the request still goes on.
 */
function parsed(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return raw.toString('utf8');
  }
}

/**
 * Resolves once the port is listening, with the function that stops the proxy.
 */
export function startProxy(options: ProxyOptions): Promise<() => Promise<void>> {
  const root = resolve(options.appRoot);
  // Starts each run with an empty log, as `check` only appends.
  writeFileSync(options.contractLog, '');
  const check = (route: string, kind: 'request' | 'answer', part: ContractPart, raw: Buffer) => {
    const faults = contractFaults(part, parsed(raw));
    // A body without faults gets its line too, with an empty list, so the log also shows that the
    // route was used.
    appendFileSync(options.contractLog, JSON.stringify({ route, kind, faults }) + '\n');
  };

  // The route is looked up by the path without its query, but Odoo gets the URL whole. Faults are
  // only logged: the body is passed on unchanged either way.
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse, body: Buffer) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    const parts = ROUTES[path];
    if (parts) check(path, 'request', parts[0], body);
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: options.odooPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: `127.0.0.1:${options.odooPort}` },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const data = Buffer.concat(chunks);
          // Other statuses go through unchecked, since the contract part describes a successful
          // answer.
          if (parts && answer.statusCode === 200) check(path, 'answer', parts[1], data);
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.end(data);
        });
      },
    );
    // Odoo not reachable, for instance while it is stopped, becomes a 502 for the browser.
    upstream.on('error', () => outgoing.writeHead(502).end());
    upstream.end(body);
  };

  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    // Only GET is served from the build; another method under the same path goes to Odoo.
    if (path.startsWith(WEB_APP_PATH) && incoming.method === 'GET') {
      sendAppFile(root, path.slice(WEB_APP_PATH.length), outgoing).catch(() =>
        outgoing.writeHead(500).end(),
      );
      return;
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => pass(incoming, outgoing, Buffer.concat(chunks)));
  });
  return new Promise((done) =>
    server.listen(options.port, '127.0.0.1', () =>
      done(
        () =>
          new Promise((closed) => {
            // `close` takes no new connections but waits for the open ones, so those are cut right
            // after; a browser's kept-alive connection could otherwise hold up the stop.
            server.close(() => closed());
            server.closeAllConnections();
          }),
      ),
    ),
  );
}
