import { expect, test } from 'vitest';
import { inContext, journeyEnvironment, saveScreenshot } from './support';

const env = journeyEnvironment();

test('a second tab explains that Lumaro is open elsewhere, and the first keeps working', () =>
  inContext(env.browser, async (context) => {
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.onboarding_done', 'true'));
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
