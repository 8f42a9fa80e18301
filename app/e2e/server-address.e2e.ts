import { afterAll, beforeAll, expect, test } from 'vitest';
import { journeyEnvironment, newPhoneContext, startServer, type TestServer } from './support';
import {
  PASSWORD,
  newEmail,
  openAccountPage,
  openTab,
  shownPage,
  snap,
  waitSignedIn,
} from './screens-journey-support';
import { captureNote, openApp } from './today-journey-support';

const env = journeyEnvironment();

// A self-hosted server on another port; it lets the app's origin call it, as a self-hoster sets it up.
let ownServer: TestServer;
beforeAll(async () => {
  ownServer = await startServer({ CORS_ORIGINS: new URL(env.server.url).origin });
});
afterAll(() => ownServer?.stop());

test('"Server address" on the account page checks the address, is remembered, and takes sign-in and sync there', async () => {
  // The packaged app carries its own pages, so no serving server's content policy limits where it connects:
  // the context stands in for that by not applying the journey server's policy.
  const context = await newPhoneContext(env.browser, { bypassCSP: true });
  try {
    const page = await openApp(context, env.server);
    const account = await openAccountPage(page);
    const address = account.getByRole('textbox', { name: 'Server address' });
    await account.getByLabel('Email').fill(newEmail('sam'));
    await account.getByLabel('Password').fill(PASSWORD);

    // Plain http is refused beyond the local network, and nothing is sent.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/auth/')) sent.push(request.url());
    });
    await address.fill('http://lumaro.example.com');
    await account.getByRole('button', { name: 'Create account', exact: true }).click();
    await account
      .getByRole('alert')
      .getByText('Use https:// — plain http:// is only allowed for this device and your local network.')
      .waitFor();
    await address.fill('my server');
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    await account.getByText('That isn’t a web address. Try one like https://lumaro.example.com.').waitFor();
    await snap(page, 'account-server-address-refused');
    expect(sent).toEqual([]);

    // A local address where nothing answers: the message names it.
    await address.fill('http://127.0.0.1:9');
    await account.getByRole('button', { name: 'Create account', exact: true }).click();
    await account
      .getByText('Couldn’t reach http://127.0.0.1:9. Check the server address and your connection.')
      .waitFor({ timeout: 20_000 });

    // Remembered across a restart (which opens the account page again).
    await page.reload();
    await expect.poll(() => address.inputValue()).toBe('http://127.0.0.1:9');

    const own = ownServer.url.replace(/\/$/, '');
    await address.fill(`${own}/`);
    const email = newEmail('sam');
    await account.getByLabel('Email').fill(email);
    await account.getByLabel('Password').fill(PASSWORD);
    const registered = page.waitForResponse((r) => r.url() === `${own}/api/v1/auth/register` && r.ok());
    await account.getByRole('button', { name: 'Create account', exact: true }).click();
    await registered;
    await waitSignedIn(page);
    // Signed in, the address is no longer offered.
    expect(await address.count()).toBe(0);

    await page.goBack();
    await openTab(page, 'Home');
    await captureNote(page, 'Kept on my own server');
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByText(email).click();
    const pushed = page.waitForResponse((r) => r.url() === `${own}/api/v1/sync/push` && r.ok());
    await account.getByRole('button', { name: 'Sync now' }).click();
    await pushed;

    await account.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect.poll(() => address.inputValue()).toBe(own);
    await snap(page, 'account-server-address');
    expect(sent.every((url) => !url.startsWith(env.server.url))).toBe(true);
  } finally {
    await context.close();
  }
});
