// Serves the built app like a web host would: files as they are, every other path the index page.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Made absolute because fileFor compares whole paths against it.
 */
const root = resolve(process.argv[2] ?? 'dist/e2e/browser');
const port = Number(process.env['E2E_APP_PORT'] ?? 4300);

const types: Record<string, string> = {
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

/**
 * Folds dot segments before the path is compared with the root. A directory, a missing file or a
 * path outside the root yields the index page, so an app route such as /tabs/tasks loads the app.
 */
async function fileFor(urlPath: string): Promise<string> {
  const candidate = normalize(join(root, decodeURIComponent(urlPath)));
  // With the separator, a root of /srv/app does not match /srv/app2.
  if (candidate.startsWith(root + sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return join(root, 'index.html');
}

createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  fileFor(path)
    .then((file) => {
      response.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      });
      createReadStream(file).pipe(response);
    })
    .catch(() => {
      // A malformed escape such as /%zz makes decodeURIComponent throw inside fileFor, which
      // rejects its promise and ends here.
      response.writeHead(500).end();
    });
}).listen(port, '127.0.0.1', () => {
  console.log(`App served from ${root} at http://127.0.0.1:${port}`);
});
