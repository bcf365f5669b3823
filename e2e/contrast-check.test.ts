import { readFileSync } from 'node:fs';
import { measureContrast } from './contrast.ts';
import { checkScreen, expect, expectAccessible, settle, test } from './support.ts';

// The screen check itself, on a page whose faults are known.
const FIXTURE = readFileSync('e2e/fixtures/contrast.html', 'utf8');

test('the contrast measurement finds faint text in and out of shadow roots, light and dark', async ({
  page,
}) => {
  await page.setContent(FIXTURE);
  const expected = {
    // 4.48:1 just under the line; black at half opacity; white on a translucent wash in a shadow
    // root; a disabled button drawn as usual. Large text at 3.5:1 passes; covered text and a
    // faded disabled button are not read.
    light: ['Grau auf Weiß', 'Halb durchsichtig', 'Gespeichert', 'Nur lesbar'],
    // The dark tab label over its held ripple, both in a shadow root. The text whose colour
    // follows the scheme by a transition inside a shadow root is measured once it has ended.
    dark: ['Kunden', 'Nur lesbar'],
  };
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    const report = await measureContrast(page);
    expect(report.failures.map((failure) => failure.text).sort()).toEqual(expected[scheme].sort());
    expect(report.unmeasured).toEqual([expect.stringContaining('Über Verlauf')]);
    expect(report.smallInputs).toEqual(['html body input (14px)']);
  }
});

test('the screen check fails on blocked zoom, faint text and small text fields', async ({
  page,
}) => {
  await page.setContent(FIXTURE);
  await expect(expectAccessible(page)).rejects.toThrow(/meta-viewport/);
  await expect(checkScreen(page, 'contrast-fixture')).rejects.toThrow(/Grau auf Weiß/);
});
