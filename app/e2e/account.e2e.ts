/*
 * Follows an account from registration to a second phone, and checks the sign-in form's own rules.
 * The first test carries one note from capture through sync to another browser context, where it
 * must appear and then outlast signing out. The second registers an address in one context and
 * tries it with bad passwords in another. Contexts stand for phones: they share the server but no
 * storage, so anything that crosses over has been synced.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import {
  PASSWORD,
  newEmail,
  openAccountPage,
  openRegistered,
  openTab,
  shownPage,
  signInElsewhere,
  signInFromSettings,
  snap,
  waitSignedIn,
} from './screens-journey-support';
import { captureNote, card, openApp } from './today-journey-support';

const env = journeyEnvironment();

test('register, capture and "Sync now" on one phone; sign in on another and find the items', async () => {
  const email = newEmail('ann');
  await inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByText('So your items survive a new phone').waitFor();
    await snap(page, 'settings-signed-out');
    await signInFromSettings(page, email, PASSWORD, 'Create account');
    await waitSignedIn(page);
    await snap(page, 'account-signed-in');

    await page.goBack();
    await shownPage(page, 'settings-screen').getByText(email).waitFor();
    await openTab(page, 'Home');
    await captureNote(page, 'Passport renewal checklist');
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByText(email).click();
    const account = shownPage(page, 'account-screen');
    await account.getByRole('button', { name: 'Sync now' }).click();
    // The two runs give different messages on purpose: the first has the new note to send, and the
    // second, with nothing changed since, has nothing to do.
    await page.getByText('Synced — everything is up to date.').waitFor();
    await account.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Already up to date.').waitFor();

    // Without a connection the run says so, and the button is usable again.
    await page.route('**/sync/**', (route) => route.abort('internetdisconnected'));
    await account.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Sync failed — check your connection and try again.').waitFor();
    await snap(page, 'account-sync-failed');
    // The button is read once, after the failure message has appeared, so the run is already over
    // by then.
    expect(await account.getByRole('button', { name: 'Sync now' }).isEnabled()).toBe(true);
    await page.unroute('**/sync/**');
  });

  await inContext(env.browser, async (context) => {
    // Signing in fetches the account's items at once: no "Sync now", no restart.
    const page = await signInElsewhere(context, env.server, email);
    await card(page, 'Passport renewal checklist').waitFor();

    // Signing out keeps the items on this phone.
    await openTab(page, 'Settings');
    await shownPage(page, 'settings-screen').getByText(email).click();
    // Without exact, the name would also match a longer button name that contains these words.
    await shownPage(page, 'account-screen').getByRole('button', { name: 'Sign out', exact: true }).click();
    await shownPage(page, 'account-screen').getByRole('button', { name: 'Create account' }).waitFor();
    await page.goBack();
    await openTab(page, 'Home');
    await card(page, 'Passport renewal checklist').waitFor();
  });
});

test('the form stays disabled until valid, and a wrong password says so and keeps the fields', async () => {
  const email = newEmail('bob');
  // The account is made in a context that closes at once, so the next one starts signed out while
  // the address already exists on the server.
  await inContext(env.browser, (context) => openRegistered(context, env.server, email));
  await inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    const account = await openAccountPage(page);
    const signIn = account.getByRole('button', { name: 'Sign in', exact: true });
    await account.getByLabel('Email').fill(email);
    // Seven characters are too few, so both buttons stay disabled although the email is valid. The
    // 14 characters of "wrong password" pass the form's check, and the refusal then comes from the
    // server.
    await account.getByLabel('Password').fill('1234567');
    expect(await signIn.isDisabled()).toBe(true);
    expect(await account.getByRole('button', { name: 'Create account' }).isDisabled()).toBe(true);
    await account.getByLabel('Password').fill('wrong password');
    await signIn.click();
    await account.getByText('Email or password is incorrect.').waitFor();
    // The fields are compared after the error has shown, so a form that cleared itself on failure
    // would be caught.
    expect(await account.getByLabel('Email').inputValue()).toBe(email);
    expect(await account.getByLabel('Password').inputValue()).toBe('wrong password');
    await snap(page, 'account-wrong-password');
  });
});
