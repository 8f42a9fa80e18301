/*
 * Checks the two situations in which the app can't simply start: it is already open in another
 * tab, or its main script fails to load. Both tests set the onboarding flag first, so a normal
 * start leads straight to the search field on Home, which serves as the sign that the app is
 * running.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';

const env = journeyEnvironment();

test('a second tab explains that Lumaro is open elsewhere, and the first keeps working', () =>
  inContext(env.browser, async (context) => {
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.onboarding_done', 'true'));
    // Both tabs come from one context and so share its storage, as two tabs of one browser do. The
    // first must be fully up before the second opens, which settles which of them is turned away.
    const first = await context.newPage();
    await first.goto(env.server.url);
    await first.getByText('Search your saves').waitFor();

    const second = await context.newPage();
    await second.goto(env.server.url);
    await second.getByText('Lumaro is open in another tab').waitFor();
    expect(await second.getByRole('alert').textContent()).toContain('Close it there to use it here.');
    await saveScreenshot(second, 'second-tab');

    await first.bringToFront();
    expect(await first.getByText('Lumaro is open in another tab').count()).toBe(0);
  }));

test("when the app's code cannot be fetched the start-up page says so, and Try again starts the app", () =>
  inContext(env.browser, async (context) => {
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.onboarding_done', 'true'));
    const page = await context.newPage();
    // The part between app-start- and .js changes with the build, so the pattern accepts anything
    // there except a slash.
    const appCode = /\/assets\/app-start-[^/]+\.js$/;
    await page.route(appCode, (route) => route.abort('internetdisconnected'));
    await page.goto(env.server.url);
    const alert = page.getByRole('alert');
    await alert.getByText('Lumaro could not load').waitFor();
    expect(await alert.textContent()).toContain('Check your connection, then try again.');
    await saveScreenshot(page, 'start-failure');

    // The block has to be lifted before the click, or the new attempt would fail in the same way.
    await page.unroute(appCode);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Search your saves').waitFor();
  }));
