// Draws every launcher icon and splash screen of the Android and iOS shells from the app's mark
// (`mark.svg`, and `mark-dark.svg` for dark grounds), so that the mark stays the one drawing to
// change. Run with `npm run assets`; the results are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const PRIMARY = '#0054e9';
// The grounds of the app's own first screen in light and dark mode, so that the splash
// screen hands over to it without a flash.
const LIGHT_GROUND = '#ffffff';
const DARK_GROUND = '#121212';
const ICON = 1024;
const SPLASH = 2732;
// The mark's share of the square splash drawing, which each screen crops to its own shape.
const SPLASH_MARK = 0.2;

const root = join(import.meta.dirname, '..');
const mark = readFileSync(join(import.meta.dirname, 'mark.svg'), 'utf8');
const markDark = readFileSync(join(import.meta.dirname, 'mark-dark.svg'), 'utf8');

/** What the mark draws, in its own 1024-unit frame. */
function drawing(svg: string): string {
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!match) throw new Error('The mark is no SVG drawing');
  return match[1].trim();
}

/** The house alone: the mark without its rounded ground. */
function glyph(svg: string): string {
  return drawing(svg).replace(/<rect\b[^>]*\/>\s*/, '');
}

function canvas(size: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${content}</svg>`;
}

function splash(svg: string, ground: string): string {
  const size = SPLASH * SPLASH_MARK;
  const offset = (SPLASH - size) / 2;
  return canvas(
    SPLASH,
    `<rect width="${SPLASH}" height="${SPLASH}" fill="${ground}"/>` +
      `<g transform="translate(${offset} ${offset}) scale(${size / ICON})">${drawing(svg)}</g>`,
  );
}

/**
 * Runs the generator over a set of drawn inputs. Its adaptive icons from separate layers come
 * out at the legacy icons' 48 dp and would be blown up to the adaptive 72 dp on the phone, so
 * the layers come from a first run with the house as the "logo" on the primary colour, which
 * draws them at 108 dp; the second run then draws everything else from the full mark.
 */
function generate(inputs: Record<string, string>): void {
  // The generator takes its inputs from a folder inside the project (the git-ignored `tmp/`).
  mkdirSync(join(root, 'tmp'), { recursive: true });
  const work = mkdtempSync(join(root, 'tmp', 'assets-'));
  try {
    for (const [name, svg] of Object.entries(inputs)) writeFileSync(join(work, name), svg);
    execFileSync(
      'capacitor-assets',
      [
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(root, work),
        '--iconBackgroundColor',
        PRIMARY,
        '--iconBackgroundColorDark',
        PRIMARY,
        '--splashBackgroundColor',
        LIGHT_GROUND,
        '--splashBackgroundColorDark',
        DARK_GROUND,
      ],
      { cwd: root, stdio: 'inherit' },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The generator names its icons in the manifest, which names them so already, and rewrites the
// whole file as it does: keep the file as it was.
const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestPath, 'utf8');
if (!manifest.includes('android:icon="@mipmap/ic_launcher"')) {
  throw new Error('The manifest must name the launcher icon @mipmap/ic_launcher');
}

// Adaptive icon: the launcher masks the layers to its own shape; the house fits within the
// mask's safe circle as it stands in the mark.
generate({ 'logo.svg': canvas(ICON, glyph(mark)) });
generate({
  // Legacy and round launcher icons; iOS fills the mark's transparent corners with the primary
  // colour, because its icons must be opaque squares that the system rounds itself.
  'icon-only.svg': canvas(ICON, drawing(mark)),
  'splash.svg': splash(mark, LIGHT_GROUND),
  'splash-dark.svg': splash(markDark, DARK_GROUND),
});

writeFileSync(manifestPath, manifest);

// The template's icon drawings, which the generated adaptive icons no longer name, and its
// iOS splash files, which the generated set replaces under other names.
const res = join(root, 'android/app/src/main/res');
for (const leftover of [
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
  'values/ic_launcher_background.xml',
]) {
  rmSync(join(res, leftover), { force: true });
}
const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
const named = new Set(
  (
    JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    }
  ).images.map((image) => image.filename),
);
for (const file of readdirSync(splashSet)) {
  if (file.endsWith('.png') && !named.has(file)) rmSync(join(splashSet, file));
}
