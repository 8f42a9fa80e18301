/*
 * Runs the account actions that end sessions or the account itself: changing the password,
 * deleting the account and signing out other devices. Each test registers its own address, acts
 * through the account screen, and then checks both sides: what the server now accepts at sign-in
 * or sync, and what the app still holds locally. Separate browser contexts play separate phones,
 * since they share no storage. Notes are synced before the action under test, so a later check can
 * tell server data from local data.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment } from './support';
import {
  PASSWORD,
  newEmail,
  openRegistered,
  openTab,
  shownPage,
  signInFromSettings,
  snap,
  waitSignedIn,
} from './screens-journey-support';
import { captureNote, card, openApp } from './today-journey-support';

const env = journeyEnvironment();
const NEW_PASSWORD = 'a brand new passphrase';

/**
 * Works only while signed in, because the settings row is found by the email it shows.
 */
async function openAccount(page: Page, email: string) {
  await openTab(page, 'Settings');
  await shownPage(page, 'settings-screen').getByText(email).click();
  return shownPage(page, 'account-screen');
}

/**
 * Expects the account screen to be showing already. Either message counts as success, so callers
 * need not know whether anything was left to send.
 */
async function syncNow(page: Page) {
  await shownPage(page, 'account-screen').getByRole('button', { name: 'Sync now' }).click();
  // An earlier run's message may still be on its way out: the newest one is the answer.
  await page
    .getByText(/^(Synced — everything is up to date\.|Already up to date\.)$/)
    .last()
    .waitFor();
}

test('change the password, sign out, sign in with the new one: the items are still there, on this phone and another', async () => {
  const email = newEmail('rekey');
  await inContext(env.browser, async (context) => {
    const page = await openRegistered(context, env.server, email);
    await openTab(page, 'Home');
    await captureNote(page, 'Passport renewal checklist');
    const account = await openAccount(page, email);
    // The note has to reach the server before the password changes: the second phone starts empty
    // and can get it from nowhere else.
    await syncNow(page);

    await account.getByRole('button', { name: 'Change password' }).click();
    // The text filter picks this dialog out from other modals of the same class.
    const dialog = page.locator('ion-modal.lumaro-dialog', { hasText: 'Current password' });
    // The wrong password goes first, to show that a refusal leaves the dialog open. Only the
    // current password is filled in again afterwards, so the new one must have stayed in its
    // field.
    await dialog.getByLabel('Current password').fill('not the password');
    await dialog.getByLabel('New password').fill(NEW_PASSWORD);
    await snap(page, 'account-change-password');
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await dialog.getByText('That password is not correct.').waitFor();

    await dialog.getByLabel('Current password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await page.getByText('Password changed. Other devices are signed out.').waitFor();

    // Names match by substring unless exact is set, and "Sign out" is also the start of "Sign out
    // of other devices" on this screen.
    await account.getByRole('button', { name: 'Sign out', exact: true }).click();
    await account.getByRole('button', { name: 'Create account' }).waitFor();
    await account.getByLabel('Email').fill(email);
    // The old password has to be refused first; otherwise the sign-in with the new one would not
    // prove that the change replaced it.
    await account.getByLabel('Password').fill(PASSWORD);
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    await account.getByText('Email or password is incorrect.').waitFor();
    await account.getByLabel('Password').fill(NEW_PASSWORD);
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitSignedIn(page);
    await syncNow(page);
    await page.goBack();
    await openTab(page, 'Home');
    await card(page, 'Passport renewal checklist').waitFor();
  });

  // A fresh context has none of the first phone's storage, so the note found here was fetched from
  // the server and is readable with the new password alone.
  await inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await signInFromSettings(page, email, NEW_PASSWORD, 'Sign in');
    await waitSignedIn(page);
    await syncNow(page);
    await page.goBack();
    await openTab(page, 'Home');
    await card(page, 'Passport renewal checklist').waitFor();
  });
});

test('delete the account after confirming the password: the app is signed out and keeps its items', async () => {
  const email = newEmail('leaving');
  await inContext(env.browser, async (context) => {
    const page = await openRegistered(context, env.server, email);
    await openTab(page, 'Home');
    await captureNote(page, 'Spare key is with the neighbours');
    const account = await openAccount(page, email);
    await syncNow(page);

    await account.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.locator('ion-modal.lumaro-dialog', { hasText: 'Delete account?' });
    await dialog
      .getByText('This deletes your account and everything synced to the server, for good.')
      .waitFor();
    // The dialog asks for the password again, and the deletion is sent only after it has been
    // filled in.
    await dialog.getByLabel('Password').fill(PASSWORD);
    await snap(page, 'account-delete');
    await dialog.getByRole('button', { name: 'Delete account' }).click();

    await account.getByRole('button', { name: 'Create account' }).waitFor();
    // A count is read once without waiting, so it comes after the wait for "Create account", which
    // shows that the signed-out form is up.
    expect(await account.getByRole('button', { name: 'Sync now' }).count()).toBe(0);
    // The same email and password worked until now, so their refusal shows that the account is
    // gone and not merely that this app was signed out.
    await account.getByLabel('Email').fill(email);
    await account.getByLabel('Password').fill(PASSWORD);
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    await account.getByText('Email or password is incorrect.').waitFor();
    await page.goBack();
    await openTab(page, 'Home');
    await card(page, 'Spare key is with the neighbours').waitFor();
  });
});

test('"Sign out of other devices" asks first, then ends the other phone\'s session', async () => {
  const email = newEmail('others');
  // The contexts are nested because both sessions must be alive at the same time. The tablet's is
  // the outer one, so it is still open for the checks after the phone's context has closed.
  await inContext(env.browser, async (other) => {
    const tablet = await openApp(other, env.server);
    await inContext(env.browser, async (context) => {
      const page = await openRegistered(context, env.server, email);
      await signInFromSettings(tablet, email, PASSWORD, 'Sign in');
      await waitSignedIn(tablet);
      const account = await openAccount(page, email);
      await account.getByRole('button', { name: 'Sign out of other devices' }).click();
      // The confirming button is looked up inside the alert, because the page behind it has
      // buttons whose names also contain "Sign out".
      const alert = page.getByRole('alertdialog', { name: 'Sign out of other devices?' });
      await alert.getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Other devices are signed out.').waitFor();
      // A sync that succeeds here shows that the device which asked has kept its own session.
      await syncNow(page);
    });
    // The tablet learns at its next sync that its session has ended, and is signed out with its items kept.
    const tabletAccount = shownPage(tablet, 'account-screen');
    await tabletAccount.getByRole('button', { name: 'Sync now' }).click();
    await tabletAccount.getByRole('button', { name: 'Create account' }).waitFor();
  });
});
