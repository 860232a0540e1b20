/*
 * Drives the tutorial through its buttons and by swiping, and checks which controls each step
 * leaves enabled. The tests open the app with the tutorial left on, read the picture in view from
 * the slides' positions on screen, and poll, because the slider animates between pictures. The
 * last test checks that a visit is remembered across a reload.
 */
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { newAppPage } from '../support/browser';
import { storedValue } from '../support/stored-value';
import { useServerAndBrowser } from '../support/suite';
import { settled } from '../support/settled';

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

function tutorial(page: Page) {
  const help = page.locator('app-help');
  return {
    help,
    skip: help.getByRole('button', { name: 'Skip' }),
    close: help.getByRole('button', { name: 'Close tutorial' }),
    previous: help.getByRole('button', { name: 'Previous picture' }),
    next: help.getByRole('button', { name: 'Next picture' }),
  };
}

/** Which of the buttons can be pressed, in the order Skip, close, back, forward. */
async function enabled(buttons: Locator[]): Promise<boolean[]> {
  // The results keep the order of the buttons passed in, so [true, false, false, true] reads as
  // Skip and forward enabled, close and back disabled.
  return Promise.all(buttons.map(async (b) => !(await b.isDisabled())));
}

/** The picture in view: the slide whose left edge sits at the slider's left edge. */
async function shownPicture(page: Page): Promise<number> {
  return page.locator('app-help swiper-container').evaluate((slider) => {
    const left = slider.getBoundingClientRect().left;
    const slides = Array.from(slider.querySelectorAll('swiper-slide'));
    // Gives the zero-based index, or -1 while a slide is still moving and none is within 2 pixels
    // of the edge; polling callers simply read again.
    return slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - left) < 2);
  });
}

/**
 * Drags from 20 pixels inside the right edge to 20 pixels inside the left one. On a slider 400
 * wide that starts at 0, the pointer goes from 380 through 200 to 20. The intermediate steps
 * produce the move events that the slider needs to follow the drag.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('app-help swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 20, y, { steps: 5 });
  await page.mouse.up();
}

describe('help screen', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('opens on the first picture with only Skip and the forward arrow enabled; one forward press disables Skip', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { skipTutorial: false });
    const t = tutorial(page);
    await t.help.getByText('Tutorial', { exact: true }).waitFor();
    const all = [t.skip, t.close, t.previous, t.next];
    await poll(() => enabled(all)).toEqual([true, false, false, true]);
    expect(await shownPicture(page)).toBe(0);
    await expectNoSeriousAxeViolations(page);

    await t.next.click();
    await poll(() => shownPicture(page)).toBe(1);
    await poll(() => enabled(all)).toEqual([false, false, true, true]);
    await t.previous.click();
    await poll(() => shownPicture(page)).toBe(0);
    // Returning to the first picture does not bring Skip back: it was enabled here at the start,
    // and the forward press has disabled it.
    await poll(() => enabled(all)).toEqual([false, false, false, true]);
    await context.close();
  });

  it('swiping to the last picture enables close and keeps Skip; the forward arrow stops there', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { skipTutorial: false });
    const t = tutorial(page);
    await t.skip.waitFor();
    for (let i = 1; i <= 5; i++) {
      await swipeLeft(page);
      // Waiting for each picture to settle keeps the next swipe from starting in the middle of the
      // animation. The index runs from 1 to 5, the sixth picture.
      await poll(() => shownPicture(page)).toBe(i);
    }
    await poll(() => enabled([t.skip, t.close, t.previous, t.next])).toEqual([true, true, true, false]);
    await swipeLeft(page);
    await poll(() => shownPicture(page)).toBe(5);

    await t.close.click();
    await t.help.waitFor({ state: 'detached' });
    await page.locator('app-nearby').waitFor();
    await context.close();
  });

  it('shows itself only on the first start', async () => {
    const { page, context } = await newAppPage(app.browser, app.server, { skipTutorial: false });
    const t = tutorial(page);
    await t.skip.click();
    await t.help.waitFor({ state: 'detached' });
    // The visit must be stored before the reload; otherwise the page could restart without it and
    // show the tutorial again.
    await poll(() => storedValue(page, 'helpVisited')).toBe('true');
    await page.reload();
    await page.locator('app-nearby').waitFor();
    await page.locator('ion-tab-button').first().waitFor();
    // An absence check passes too early if the app is still starting, so the page is first given
    // time to show a tutorial.
    await settled(page);
    expect(await page.locator('app-help').count()).toBe(0);
    await context.close();
  });
});
