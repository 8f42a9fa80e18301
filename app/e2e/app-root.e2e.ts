import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot, startServer, type TestServer } from './support';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('a second tab explains that Lumaro is open elsewhere, and the first keeps working', async () => {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.onboarding_done', 'true'));
    const first = await context.newPage();
    await first.goto(server.url);
    await first.getByText('Search your saves').waitFor();

    const second = await context.newPage();
    await second.goto(server.url);
    await second.getByText('Lumaro is open in another tab').waitFor();
    expect(await second.getByRole('alert').textContent()).toContain('Close it there to use it here.');
    await saveScreenshot(second, 'second-tab');

    await first.bringToFront();
    expect(await first.getByText('Lumaro is open in another tab').count()).toBe(0);
  } finally {
    await context.close();
  }
});
