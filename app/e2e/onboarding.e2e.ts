/*
 * Walks through the app's first run in fresh browser contexts: paging by button and by swipe,
 * skipping, declining notifications, and signing in on two devices. Every path ends on the Today
 * screen with the welcome note, which serves as the sign that onboarding is over. The last test
 * goes through a shared helper that onboards first and signs in afterwards, so each device has its
 * own welcome notes before the account joins them.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import {
  PASSWORD,
  newEmail,
  openTab,
  shownPage,
  signInFromSettings,
  waitSignedIn,
} from './screens-journey-support';
import { card } from './today-journey-support';

const env = journeyEnvironment();

test('first run: three pages, then the welcome notes on Today; a restart skips onboarding', () =>
  inContext(env.browser, async (context) => {
    const page = await context.newPage();
    await page.goto(env.server.url);
    const next = page.getByRole('button', { name: 'Next' });
    await page.getByText('in one private place').waitFor();
    await saveScreenshot(page, 'onboarding-1');
    await next.click();
    // Gives the page change time to settle, so the screenshot does not catch it halfway.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'onboarding-2');
    await next.click();
    await page.waitForTimeout(400);
    // count() reads the page at once without waiting, so this check relies on the pause above. The
    // last page offers no Skip.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    await saveScreenshot(page, 'onboarding-3');
    await page.getByRole('button', { name: 'Start capturing' }).click();

    await card(page, 'Welcome to Lumaro 👋').waitFor();
    await saveScreenshot(page, 'today-after-onboarding');
    await card(page, 'Welcome to Lumaro 👋').click();
    await page.getByText('Notes can be attached to anything — like this one.').waitFor();

    // Loading the address again in the same context keeps the browser's storage, which stands in
    // for a restart of the app.
    await page.goto(env.server.url);
    await card(page, 'Welcome to Lumaro 👋').waitFor();
    expect(await page.getByRole('button', { name: 'Start capturing' }).count()).toBe(0);
  }));

test('swiping moves between pages, and Skip on the first page seeds the same notes', () =>
  inContext(env.browser, async (context) => {
    const page = await context.newPage();
    await page.goto(env.server.url);
    await page.getByText('in one private place').waitFor();
    const viewport = page.locator('.onboarding-viewport');
    const box = (await viewport.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags from 30 pixels inside the right edge to 30 pixels inside the left one, at mid-height.
    // The eight steps produce intermediate move events, as a real swipe does, instead of a single
    // jump.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() =>
        page
          .locator('.onboarding-dots span.active')
          .evaluate((dot) => [...dot.parentElement!.children].indexOf(dot)),
      )
      .toBe(1);
    // The same drag the other way must lead back to the first page, whose dot has index 0.
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 30, y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() =>
        page
          .locator('.onboarding-dots span.active')
          .evaluate((dot) => [...dot.parentElement!.children].indexOf(dot)),
      )
      .toBe(0);

    // The swipes have returned to the first page, so Skip is pressed there, and exactly one
    // welcome note may result.
    await page.getByRole('button', { name: 'Skip' }).click();
    await card(page, 'Welcome to Lumaro 👋').waitFor();
    expect(await card(page, 'Welcome to Lumaro 👋').count()).toBe(1);
  }));

test('finishing asks for notifications; declining still seeds the notes and opens Today', () =>
  inContext(env.browser, async (context) => {
    // Runs before the page's own scripts, so the app finds the replaced permission request from
    // the start. The counter lives on window and would start again at zero with a new page load,
    // which is why the test loads the page only once.
    await context.addInitScript(() => {
      const asked = { count: 0 };
      Object.assign(window, { notificationAsks: asked });
      Notification.requestPermission = () => {
        asked.count += 1;
        return Promise.resolve('denied');
      };
    });
    const page = await context.newPage();
    await page.goto(env.server.url);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Nothing gets buried').waitFor();
    // Skip is pressed on the second page here, and it must still ask for permission, exactly once.
    await page.getByRole('button', { name: 'Skip' }).click();

    await card(page, 'Welcome to Lumaro 👋').waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { notificationAsks: { count: number } }).notificationAsks.count,
      ),
    ).toBe(1);
    await card(page, 'Welcome to Lumaro 👋').click();
    await page.getByText('Notes can be attached to anything — like this one.').waitFor();
  }));

/** A first run that skips the pages, then signs in (or registers) and comes back to Today. */
async function onboardAndSignIn(
  context: BrowserContext,
  email: string,
  action: 'Create account' | 'Sign in',
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await card(page, 'Welcome to Lumaro 👋').waitFor();
  await signInFromSettings(page, email, PASSWORD, action);
  await waitSignedIn(page);
  await page.goBack();
  await openTab(page, 'Home');
  return page;
}

// The second context is opened inside the first, so the first device is still running while the
// second one signs in.
test('two devices on one account keep one set of welcome notes', async () => {
  const email = newEmail('welcome');
  await inContext(env.browser, async (first) => {
    await onboardAndSignIn(first, email, 'Create account');
    await inContext(env.browser, async (second) => {
      const page = await onboardAndSignIn(second, email, 'Sign in');
      await shownPage(page, 'today-screen').waitFor();
      // The wait leaves time for a duplicate note to turn up after sign-in; count() alone would
      // pass before a late one appeared.
      await page.waitForTimeout(500);
      expect(await card(page, 'Welcome to Lumaro 👋').count()).toBe(1);
    });
  });
});
