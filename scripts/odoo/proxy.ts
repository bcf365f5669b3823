// One origin for the web build and Odoo, as a company's host serves them: the app's files under
// /haushaltshilfe/, everything else passed to Odoo on loopback. It checks every task-route body
// against the contract and writes the faults to a log, one JSON line per body.
import { createReadStream } from 'node:fs';
import { appendFileSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, request as forward } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contractFaults } from '../../dev-server/src/contract.ts';
import type { ContractPart } from '../../dev-server/src/contract.ts';

export const APP_PATH = '/haushaltshilfe/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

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

function parsed(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return raw.toString('utf8');
  }
}

async function serveFile(root: string, path: string, response: ServerResponse): Promise<void> {
  const candidate = normalize(join(root, decodeURIComponent(path.slice(APP_PATH.length))));
  const info = candidate.startsWith(root + sep) ? await stat(candidate).catch(() => null) : null;
  const file = info?.isFile() ? candidate : join(root, 'index.html');
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

export function startProxy(options: ProxyOptions): Promise<() => Promise<void>> {
  const root = resolve(options.appRoot);
  writeFileSync(options.contractLog, '');
  const check = (route: string, kind: 'request' | 'answer', part: ContractPart, raw: Buffer) => {
    const faults = contractFaults(part, parsed(raw));
    appendFileSync(options.contractLog, JSON.stringify({ route, kind, faults }) + '\n');
  };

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
          if (parts && answer.statusCode === 200) check(path, 'answer', parts[1], data);
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.end(data);
        });
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    upstream.end(body);
  };

  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    if (path.startsWith(APP_PATH) && incoming.method === 'GET') {
      serveFile(root, path, outgoing).catch(() => outgoing.writeHead(500).end());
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
            server.close(() => closed());
            server.closeAllConnections();
          }),
      ),
    ),
  );
}
