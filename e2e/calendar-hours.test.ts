import { Page } from '@playwright/test';
import { expect, signIn, snapshot, tabButton, test } from './support.ts';

const mode = (page: Page, name: string) =>
  page.locator('app-calendar ion-segment-button').filter({ hasText: name });

/** A finger's upward drag from `fromY` to `toY`, sent as the phone's touch events. */
async function swipeUp(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const steps = 10;
  const at = (i: number) => [{ x, y: fromY + ((toY - fromY) * i) / steps }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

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
    // Dragged up by a finger over the hours until they go no further: the drag scrolls them,
    // not the page around them.
    const box = (await body.boundingBox())!;
    const x = box.x + box.width / 2;
    await expect
      .poll(async () => {
        await swipeUp(page, x, box.y + 300, box.y + 20);
        return body.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      })
      .toBeLessThan(1);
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
