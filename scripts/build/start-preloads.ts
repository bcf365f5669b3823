// After Angular's build: the lazy code each start needs, asked for at once from index.html.
// Angular's builder links only the code the page starts with, so the chunks a start imports
// later were asked for one import after another, each only once the code before it had run.
// A small inline script in the page reads the stored settings as the app does, picks the
// start's list and adds a modulepreload link for each file; the policy's script-src gets its
// hash, and the service worker's table the page's new hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Ionic's own start-up work, which its app and router outlet import on every start. */
const IONIC_START = [
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
];

/**
 * Each start by the lazily imported exports it needs before its first screen is whole, in the
 * order it needs them: a worker back again (settings stored) goes on to the calendar, a first
 * start stays on the sign-in form.
 */
export const START_IMPORTS = {
  // Ionic's gestures are imported by the calendar's controls as they are made.
  signedIn: [...IONIC_START, 'TabsPageModule', 'CalendarPageModule', 'createGesture'],
  // The sign-in form's fields, out of the main bundle so that a signed-in start goes without.
  // Ionic's start-up code comes after the form's first frame: asked for beside the main bundle,
  // it only held the form up.
  firstStart: ['SignInFieldsComponent'],
} as const;

export type StartName = keyof typeof START_IMPORTS;

/** Where the web build's preferences keep the settings, and the test the app itself makes. */
const SETTINGS_KEY = 'CapacitorStorage.odoo_config';

interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; exports?: string[]; imports?: { path: string; kind: string }[] }
  >;
}

/**
 * The files each start needs, in the order they are best asked for: the entry chunk of each
 * export named for the start, then the chunks those import statically, except what the page
 * loads by itself.
 */
export function startFiles(metafile: Metafile, initial: ReadonlySet<string>) {
  const entryOf = new Map<string, string>();
  for (const [file, output] of Object.entries(metafile.outputs)) {
    if (!output.entryPoint || !file.endsWith('.js') || initial.has(file)) continue;
    for (const name of output.exports ?? []) entryOf.set(name, file);
  }
  const files = {} as Record<StartName, string[]>;
  for (const [start, names] of Object.entries(START_IMPORTS) as [StartName, readonly string[]][]) {
    const needed = new Set<string>();
    const visit = (file: string) => {
      if (needed.has(file) || initial.has(file)) return;
      needed.add(file);
      for (const { path, kind } of metafile.outputs[file]?.imports ?? []) {
        if (kind === 'import-statement') visit(path);
      }
    };
    for (const name of names) {
      const entry = entryOf.get(name);
      // A renamed export must not quietly leave its start without its preloads.
      if (!entry) throw new Error(`start-preloads: no lazy chunk exports ${name} (${start})`);
      visit(entry);
    }
    files[start] = [...needed];
  }
  return files;
}

/**
 * The inline script that adds the links of the start the stored settings point to, and shows the
 * page's start screen to a worker back again (in the native shells, where the settings live
 * outside the page, always: a first start there shows it only until the form).
 */
export function preloadScript(files: Record<StartName, string[]>): string {
  return (
    '(function(){var c;try{c=JSON.parse(localStorage.getItem(' +
    JSON.stringify(SETTINGS_KEY) +
    '))}catch(e){}var s=c&&typeof c.serverUrl=="string"&&c.serverUrl!=="",' +
    'n=window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform();' +
    'if(s||n)document.documentElement.classList.add("app-returning");var f=s?' +
    JSON.stringify(files.signedIn) +
    ':' +
    JSON.stringify(files.firstStart) +
    ';f.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";' +
    'l.href=h;document.head.appendChild(l)})})()'
  );
}

const hash = (algorithm: string, text: string, encoding: 'base64' | 'hex') =>
  createHash(algorithm).update(text, 'utf8').digest(encoding);

/**
 * index.html with the script at the end of its body, after the page's own module script, so that
 * the main bundle is asked for first (over HTTP/1.1 a browser opens only six connections to a
 * host), and the script's hash in its policy.
 */
export function withPreloads(html: string, script: string): string {
  if (!html.includes('</body>')) throw new Error('start-preloads: index.html has no </body>');
  const source = `'sha256-${hash('sha256', script, 'base64')}'`;
  let allowed = false;
  const page = html.replace(/(script-src [^;"]*)/, (directive) => {
    allowed = true;
    return `${directive} ${source}`;
  });
  if (!allowed) throw new Error('start-preloads: the page has no script-src to allow the script');
  return page.replace('</body>', `<script>${script}</script></body>`);
}

/** The files the page itself loads: its own scripts and Angular's preload links. */
function initialFiles(html: string): Set<string> {
  const files = new Set<string>();
  for (const [, file] of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) {
    files.add(file);
  }
  return files;
}

/**
 * Adds the start's preloads to the build in `outputPath` (its `browser` folder and the
 * builder's stats beside it). Gives the files of each start.
 */
export function addStartPreloads(outputPath: string): Record<StartName, string[]> {
  const browser = join(outputPath, 'browser');
  const indexFile = join(browser, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('"modulepreload"')) throw new Error(`start-preloads: ${indexFile} has them`);
  const metafile = JSON.parse(
    readFileSync(join(outputPath, 'browser-stats.json'), 'utf8'),
  ) as Metafile;
  const files = startFiles(metafile, initialFiles(html));
  const page = withPreloads(html, preloadScript(files));
  writeFileSync(indexFile, page);
  updateServiceWorkerHash(browser, page);
  return files;
}

/** The service worker refuses a page whose hash is not the one in its table. */
function updateServiceWorkerHash(browser: string, page: string): void {
  const tableFile = join(browser, 'ngsw.json');
  let text: string;
  try {
    text = readFileSync(tableFile, 'utf8');
  } catch {
    return;
  }
  const table = JSON.parse(text) as { hashTable: Record<string, string> };
  const key = Object.keys(table.hashTable).find((path) => path.endsWith('/index.html'));
  if (!key) throw new Error(`start-preloads: ${tableFile} does not list index.html`);
  table.hashTable[key] = hash('sha1', page, 'hex');
  writeFileSync(tableFile, JSON.stringify(table, null, 2));
}
