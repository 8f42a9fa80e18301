/*
 * Checks that a failed start-up sync leaves a readable trace for the user. Sync requests are
 * aborted and the page reloaded to produce the entry, then let through and reloaded again to show
 * that the entry was stored and can be copied.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { newEmail, openRegistered, openTab, shownPage } from './screens-journey-support';

const env = journeyEnvironment();

test('a sync that cannot reach the server shows under Settings → About → Diagnostics, survives a restart and copies', () =>
  inContext(env.browser, async (context) => {
    // Without this grant, reading the clipboard back at the end could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.server.url).origin,
    });
    const page = await openRegistered(context, env.server, newEmail('dia'));
    // Set up after registration, so that signing up still reaches the server and the reload is
    // what meets the failure.
    await context.route('**/api/v1/sync/**', (route) => route.abort());
    await page.reload();

    await openTab(page, 'Settings');
    const settings = shownPage(page, 'settings-screen');
    const tile = settings.getByRole('button', { name: /Diagnostics/ });
    await settings.getByText('1 recent entry').waitFor();
    await tile.click();
    const entries = settings.getByRole('list', { name: 'Diagnostic entries' });
    await entries.getByText('sync (start-up)').waitFor();
    expect(await entries.innerText()).toMatch(/Network error/);

    // With requests passing again, the `Network error` copied below has to come from the earlier,
    // failed start.
    await context.unroute('**/api/v1/sync/**');
    await page.reload();
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen')
      .getByRole('button', { name: /Diagnostics/ })
      .click();
    // `settings` still works after the reload because a locator looks its element up anew at each
    // use.
    await settings.getByRole('button', { name: 'Copy diagnostics' }).click();
    await page.getByText('Diagnostics copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^\d{4}-\d\d-\d\dT\S+ sync \(start-up\): .*Network error/,
    );
  }));
