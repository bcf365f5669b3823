// The built app's files as a web host serves them: a file as it is, every other path the index
// page, and nothing outside the build's folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** Sends the file at `path` (relative to the build's folder `root`), or its index page. */
export async function sendAppFile(
  root: string,
  path: string,
  response: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  const candidate = normalize(join(base, decodeURIComponent(path)));
  const info = candidate.startsWith(base + sep) ? await stat(candidate).catch(() => null) : null;
  const file = info?.isFile() ? candidate : join(base, 'index.html');
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}
