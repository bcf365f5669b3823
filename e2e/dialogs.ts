import { Page } from '@playwright/test';
import { expect } from './support.ts';

/**
 * Once a dialog flow has ended, nothing outside a dialog may stay hidden from screen readers:
 * Ionic hides the app's main outlet while an overlay is up and must show it again.
 */
export async function expectAppExposed(page: Page): Promise<void> {
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    /.*/,
  );
}
