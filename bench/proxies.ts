// The bytes of a first visit to the web app through the README's nginx and Caddy examples, as
// written there (only the addresses, ports and folder put in), with the development server behind
// them in place of Odoo: each without compression, and as the README has it. A first visit: the
// sign-in form shown and the service worker's copy of the app complete, every response counted
// (the page's and the worker's), headers included. Needs Debian's nginx (with
// libnginx-mod-http-brotli-filter for the Brotli figure) and caddy; what is missing is skipped.
// Run with `npm run bench:proxies` (Node 24).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/browser.ts';
import { WEB_APP_PATH, webBuildArgs } from '../e2e/web-build.ts';
import { launchBrowser } from './browser.ts';

const BUILD_DIR = 'dist/bench-proxies';
const APP_PATH = WEB_APP_PATH;
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so';

const onPath = (command: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** The README's fenced blocks of one language, in order. */
function readmeBlocks(language: string): string[] {
  const readme = readFileSync('README.md', 'utf8');
  const fence = new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g');
  return [...readme.matchAll(fence)].map((match) => match[1]!);
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended early`);
    const answered = await fetch(url).then(
      (answer) => answer.status < 500,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer in time`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Proxy {
  name: string;
  start(port: number, dir: string): ChildProcess;
}

function nginx(name: string, server: (block: string) => string, brotli = false): Proxy {
  return {
    name,
    start(port, dir) {
      const [example] = readmeBlocks('nginx');
      const block = server(example!)
        .replace('listen 443 ssl;', `listen 127.0.0.1:${port};`)
        .replace('server_name odoo.example.de;', 'server_name 127.0.0.1;')
        .replace('root /srv;', `root ${dir}/srv;`)
        .replace('127.0.0.1:8069', `127.0.0.1:${upstreamPort}`);
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((kind) => `${kind}_temp_path ${dir}/${kind};`)
        .join('\n');
      writeFileSync(
        `${dir}/nginx.conf`,
        `${brotli ? `load_module ${BROTLI_MODULE};` : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
  include /etc/nginx/mime.types;
  log_format body '$body_bytes_sent $request_uri';
  access_log ${dir}/access.log body;
  ${temp}
  ${block}
}
`,
      );
      return spawn('nginx', ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
        stdio: 'inherit',
      });
    },
  };
}

function caddy(name: string, site: (block: string) => string): Proxy {
  return {
    name,
    start(port, dir) {
      const [example, local] = readmeBlocks('caddy');
      const inner = site(example!)
        .replace(/^[^{]*\{\n/, '')
        .replace(/\}\s*$/, '')
        .replace('root * /srv/haushaltshilfe', `root * ${dir}/srv/haushaltshilfe`)
        .replace('127.0.0.1:8069', `127.0.0.1:${upstreamPort}`);
      const [address, bind] = local!.split('\n');
      const siteBlock = `${address!.replace(/http:\/\/[\d.]+:\d+/, `http://127.0.0.1:${port}`)}
${bind!.replace(/bind [\d.]+/, 'bind 127.0.0.1')}
${inner}}
`;
      const log = `  log {\n    output file ${dir}/access.log\n    format json\n  }\n`;
      writeFileSync(
        `${dir}/Caddyfile`,
        `{\n  admin off\n}\n${siteBlock.replace('\n', `\n${log}`)}`,
      );
      return spawn('caddy', ['run', '--config', `${dir}/Caddyfile`, '--adapter', 'caddyfile'], {
        stdio: ['ignore', 'ignore', 'ignore'],
        env: { ...process.env, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
      });
    },
  };
}

const uncompressedNginx = (block: string) => block.replace('gzip on;', 'gzip off;');
const withBrotli = (block: string) => block.replace(/# (brotli\w*) /g, '$1 ');
const uncompressedCaddy = (block: string) => block.replace(/^\s*encode .*\n/m, '');
const gzipOnly = (block: string) => block.replace(/encode .*\n/, 'encode gzip\n');

const proxies: Proxy[] = [];
if (onPath('nginx')) {
  proxies.push(nginx('nginx, uncompressed', uncompressedNginx));
  proxies.push(nginx('nginx, gzip', (block) => block));
  if (existsSync(BROTLI_MODULE)) {
    proxies.push(nginx('nginx, gzip and Brotli', withBrotli, true));
  } else {
    console.log('nginx with Brotli skipped: libnginx-mod-http-brotli-filter is not installed');
  }
} else {
  console.log('nginx skipped: not installed (apt-get install nginx)');
}
if (onPath('caddy')) {
  proxies.push(caddy('Caddy, uncompressed', uncompressedCaddy));
  proxies.push(caddy('Caddy, zstd and gzip', (block) => block));
  proxies.push(caddy('Caddy, gzip only', gzipOnly));
} else {
  console.log('Caddy skipped: not installed (apt-get install caddy)');
}
if (proxies.length === 0) process.exit(0);

const build = spawnSync('npx', webBuildArgs(BUILD_DIR), { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const upstreamPort = await freePort();
const upstream = spawn('node', ['dev-server/src/main.ts'], {
  stdio: 'ignore',
  env: { ...process.env, VARNAK_DEV_PORT: String(upstreamPort), VARNAK_DEV_DB_FILE: ':memory:' },
});
const browser = await launchBrowser();
const rows: string[] = [];
try {
  await waitFor(`http://127.0.0.1:${upstreamPort}/web/health`, upstream);
  for (const proxy of proxies) {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnak-proxy-'));
    // nginx's workers run as another user.
    chmodSync(dir, 0o755);
    mkdirSync(`${dir}/srv`);
    cpSync(`${BUILD_DIR}/browser`, `${dir}/srv/haushaltshilfe`, { recursive: true });
    const port = await freePort();
    const child = proxy.start(port, dir);
    try {
      const origin = `http://127.0.0.1:${port}`;
      await waitFor(`${origin}/web/health`, child);
      await firstVisit(origin);
      // Asked for apart from the visit, and left out of its count.
      const manifest = await fetch(`${origin}${APP_PATH}manifest.webmanifest?check`);
      await stop(child);
      const { bytes, responses } = sent(`${dir}/access.log`);
      rows.push(
        `| ${proxy.name} | ${Math.round(bytes / 1000).toLocaleString('en')} kB | ${responses} | ` +
          `${manifest.headers.get('content-type') ?? '(none)'} |`,
      );
    } finally {
      await stop(child);
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  await stop(upstream);
}
console.log('| Served by | First visit | Responses | manifest.webmanifest as |');
console.log('| --- | --: | --: | --- |');
for (const row of rows) console.log(row);

/**
 * What the proxy sent, from its access log: the response bodies as they went out, compressed or
 * not, of the page's requests and the worker's alike (headers left out; they are alike for all).
 */
function sent(log: string): { bytes: number; responses: number } {
  const entries = readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .map((line): [number, string] => {
      if (!line.startsWith('{')) {
        const [size, uri] = line.split(' ');
        return [Number(size), uri!];
      }
      const entry = JSON.parse(line) as { size: number; request: { uri: string } };
      return [entry.size, entry.request.uri];
    });
  const sizes = entries
    .filter(([, uri]) => uri !== '/web/health' && !uri.endsWith('?check'))
    .map(([size]) => size);
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), responses: sizes.length };
}

/** Opens the app afresh and waits until the form shows and the worker has stored every file. */
async function firstVisit(origin: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const appUrl = `${origin}${APP_PATH}`;
    await page.goto(appUrl);
    await page.locator('ion-button.server').filter({ hasText: origin }).waitFor();
    const ngsw: { assetGroups: { installMode: string; urls: string[] }[] } = await (
      await fetch(`${appUrl}ngsw.json`)
    ).json();
    const needed = ngsw.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls.map((url) => origin + url));
    // Polled: waitForFunction would take the async check's promise for a true answer.
    const allStored = (urls: string[]) =>
      page.evaluate(async (urls) => {
        const stored = new Set<string>();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) stored.add(request.url);
        }
        return urls.every((url) => stored.has(url));
      }, urls);
    while (!(await allStored(needed))) await page.waitForTimeout(100);
  } finally {
    await context.close();
  }
}
