// Renews the README's screenshots: runs their end-to-end test, then copies what it took.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const TAKEN = 'e2e/artifacts/readme';
const TARGET = 'docs/screenshots';
// Chromium writes these already at full compression; the size is kept by taking them at one
// pixel per layout pixel and without transparency.
const MAX_BYTES = 2 * 1024 * 1024;

rmSync(TAKEN, { recursive: true, force: true });
const run = spawnSync(process.execPath, ['e2e/run.ts', 'e2e/readme-screenshots.test.ts'], {
  stdio: 'inherit',
});
if (run.status !== 0) process.exit(run.status ?? 1);

const pictures = readdirSync(TAKEN).filter((name) => name.endsWith('.png'));
rmSync(TARGET, { recursive: true, force: true });
mkdirSync(TARGET, { recursive: true });
let total = 0;
for (const name of pictures) {
  copyFileSync(join(TAKEN, name), join(TARGET, name));
  total += statSync(join(TARGET, name)).size;
}
const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;
console.log(`${pictures.length} screenshots in ${TARGET}, ${kB(total)} together.`);
if (total > MAX_BYTES) {
  console.error(`That is more than ${kB(MAX_BYTES)}: keep the README light.`);
  process.exit(1);
}
