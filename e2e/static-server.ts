// Serves the built app like a web host would: files as they are, every other path the index page.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { sendAppFile } from './app-files.ts';

/**
 * Made absolute because fileFor compares whole paths against it.
 */
const root = resolve(process.argv[2] ?? 'dist/e2e/browser');
const port = Number(process.env['E2E_APP_PORT'] ?? 4300);

createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  sendAppFile(root, path, response).catch(() => {
    response.writeHead(500).end();
  });
}).listen(port, '127.0.0.1', () => {
  console.log(`App served from ${root} at http://127.0.0.1:${port}`);
});
