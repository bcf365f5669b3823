/*
 * Compares how solid buttons look when enabled and disabled, in the light and the dark scheme. The
 * arithmetic runs inside the page, from computed colours and opacities, and returns two figures
 * that are then held against fixed thresholds. The tests bring the buttons into both states by
 * changing what they depend on: credentials, a settings field, a visit's start time and a
 * signature.
 */
import { Locator, Page } from '@playwright/test';
import {
  checkScreen,
  expect,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  settle,
  signIn,
  test,
} from './support.ts';
import {
  begunVisit,
  completionDialog,
  eventDialog,
  fakeVisits,
  openVisit,
  sign,
} from './visits.ts';

interface Look {
  /** How far the painted fill is from grey: the spread of its channels, 0 to 255. */
  chroma: number;
  /** The painted text against the painted fill. */
  text: number;
}

/** A solid button as painted over its screen's ground, its own fading included. */
function look(button: Locator): Promise<Look> {
  return button.evaluate((host) => {
    // Reading a colour back from an attached element makes the browser turn notations such as hex
    // into rgb() numbers. A detached element has no computed colour. An rgb() value carries no
    // alpha, hence the default of 1.
    const probe = document.createElement('i');
    document.body.append(probe);
    const rgba = (colour: string) => {
      probe.style.color = colour;
      const [r, g, b, a = 1] = getComputedStyle(probe)
        .color.match(/[\d.]+/g)!
        .map(Number);
      return [r, g, b, a];
    };
    // Each channel is mixed by the colour's own alpha times the extra opacity: an opaque 0 at
    // opacity 0.5 over a ground of 255 gives 127.5.
    const over = ([r, g, b, a]: number[], alpha: number, ground: number[]) =>
      [r, g, b].map((c, i) => c * a * alpha + ground[i] * (1 - a * alpha));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (x: number[], y: number[]) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    // Opacity is not inherited, so the factors of the host and its ancestors are multiplied: 0.5
    // inside 0.5 leaves 0.25.
    let opacity = 1;
    for (let at: Element | null = host; at; at = at.parentElement) {
      opacity *= +getComputedStyle(at).opacity;
    }
    const content = host.closest('ion-content')!;
    // A custom property comes back as text, not as rgb(), so it needs the trim and the probe.
    const ground = rgba(getComputedStyle(content).getPropertyValue('--background').trim());
    const native = getComputedStyle(host.shadowRoot!.querySelector('.button-native')!);
    const fill = over(rgba(native.backgroundColor), opacity, ground);
    const text = over(rgba(native.color), opacity, fill);
    probe.remove();
    return { chroma: Math.max(...fill) - Math.min(...fill), text: contrast(text, fill) };
  });
}

/** In both schemes: enabled it is coloured and readable, disabled it is grey and faded. */
async function expectLook(page: Page, button: Locator, disabled: boolean): Promise<void> {
  // This assertion retries until the state has arrived; the colour checks below read once and do
  // not.
  if (disabled) await expect(button).toHaveClass(/button-disabled/);
  else await expect(button).not.toHaveClass(/button-disabled/);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    const { chroma, text } = await look(button);
    const name = `${await button.innerText()} (${disabled ? 'disabled' : 'enabled'}, ${scheme})`;
    if (disabled) {
      // The limits leave a gap on purpose-free ground: a chroma of 30 fails in both states, so a
      // half-greyed button never passes.
      expect(chroma, `${name} is grey`).toBeLessThan(16);
      expect(text, `${name} is faded`).toBeLessThan(3);
    } else {
      expect(chroma, `${name} keeps its colour`).toBeGreaterThan(60);
      expect(text, `${name} reads`).toBeGreaterThanOrEqual(4.5);
    }
  }
  // The emulated scheme stays on the page, so it is set back for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the sign-in and the server settings: a button that cannot be tapped looks it', async ({
  page,
}) => {
  await openLogin(page);
  const signInButton = page.locator('ion-button.submit');
  await expectLook(page, signInButton, true);
  await fillCredentials(page, 'demo', 'demo');
  await expectLook(page, signInButton, false);

  await openDialog(page, () => serverButton(page).click());
  const settings = page.locator('app-settings-modal');
  const save = settings.locator('ion-button.save');
  await expectLook(page, save, false);
  await settings.locator('ion-input[formcontrolname="database"] input').fill('');
  await expectLook(page, save, true);
  await checkScreen(page, 'settings-disabled-save');
});

test('a visit to come and an unsigned confirmation: their buttons look as they act', async ({
  page,
}) => {
  const begun = begunVisit(950_001, 'Familie Grau');
  const later = begunVisit(950_002, 'Familie Später');
  // Reads the text as UTC and writes it back in the same form: "2025-03-01 23:45:00" becomes
  // "2025-03-02 00:15:00". A value that is no date makes toISOString throw.
  const halfAnHourOn = (text: string | false | null) =>
    new Date(new Date(`${String(text).replace(' ', 'T')}Z`).getTime() + 1_800_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
  // Start and end move together, so the visit keeps its length; this happens before the records go
  // to fakeVisits.
  Object.assign(later, {
    startTime: halfAnHourOn(later.startTime),
    endTime: halfAnHourOn(later.endTime),
  });
  await fakeVisits(page, [begun, later]);
  await signIn(page);

  await openVisit(page, later);
  await expectLook(page, eventDialog(page).locator('ion-button.confirm'), true);
  await checkScreen(page, 'visit-to-come');
  await eventDialog(page).locator('ion-button.close').click();
  // The first dialog must be gone before the next visit opens, or the same locator could match
  // both.
  await expect(eventDialog(page)).toHaveCount(0);

  await openVisit(page, begun);
  await expectLook(page, eventDialog(page).locator('ion-button.confirm'), false);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  const confirm = completionDialog(page).locator('ion-button.confirm');
  await expectLook(page, confirm, true);
  await checkScreen(page, 'completion-unsigned');
  await sign(page);
  await expectLook(page, confirm, false);
});
