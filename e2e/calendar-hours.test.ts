import { Page } from '@playwright/test';
import { expect, signIn, snapshot, tabButton, test } from './support.ts';

const mode = (page: Page, name: string) =>
  page.locator('app-calendar ion-segment-button').filter({ hasText: name });

test('the week and the day view, scrolled to their end, show the last hour row whole above the tab bar', async ({
  page,
}) => {
  await signIn(page);
  const hours = page.locator('app-calendar-view .hour');
  const body = page.locator('app-calendar-view .body');
  for (const view of ['Woche', 'Tag']) {
    await mode(page, view).click();
    await expect(hours).toHaveCount(14);
    await expect(hours.last()).toHaveText('19:00');
    // Scrolled as a finger or a wheel would, over the hours, until they go no further.
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 600);
        return body.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      })
      .toBeLessThan(1);
    await page.mouse.wheel(0, 600);
    const last = (await hours.last().boundingBox())!;
    const bar = (await tabButton(page, 'calendar').locator('xpath=..').boundingBox())!;
    // Within a pixel's rounding of the boxes.
    expect(last.y + last.height, `${view}: the last row ends above the tab bar`).toBeLessThan(
      bar.y + 1,
    );
    expect(last.y, `${view}: and begins below the calendar's top`).toBeGreaterThanOrEqual(box.y);
    await snapshot(page, `calendar-hours-end-${view}`);
  }
});
