/*
 * Drives the app in a browser against a server with a low sign-in limit and checks the wording of
 * two kinds of refusal. The first test uses up the allowed sign-ins step by step and then cuts the
 * network; the second sends a voice note for transcription. Both compare the text on screen with
 * the status the server returned.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import {
  newEmail,
  openRegistered,
  openTab,
  recordAndOpenVoiceNote,
  shownPage,
  signInFromSettings,
  snap,
} from './screens-journey-support';
import { openApp } from './today-journey-support';

// A server without transcription, that refuses a third failed sign-in for ten minutes.
const env = journeyEnvironment({ AUTH_RATE_LIMIT: '2', AUTH_RATE_WINDOW_SECONDS: '600' });

test('sign-in failures say what happened: a wrong password, too many attempts and when to retry, offline', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    const email = newEmail('limited');
    const account = shownPage(page, 'account-screen');
    // Holds the status of each login response in order of arrival, so its length also tells how
    // many attempts were answered.
    const refusals: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/auth/login')) refusals.push(response.status());
    });

    await signInFromSettings(page, email, 'not the password', 'Sign in');
    await account.getByText('Email or password is incorrect.').waitFor();
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The second answer must be in before the next click. With a limit of 2, the third attempt is
    // then the one refused.
    await expect.poll(() => refusals.length).toBe(2);
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The window is 600 seconds, or 10 minutes; the seconds already spent can bring the displayed
    // figure down to 9.
    await account.getByText(/^Too many attempts\. Try again in (9|10) minutes\.$/).waitFor();
    expect(refusals.at(-1)).toBe(429);
    await snap(page, 'account-too-many-attempts');

    await context.setOffline(true);
    await account.getByRole('button', { name: 'Sign in', exact: true }).click();
    await account.getByText('You’re offline — connect and try again.').waitFor();
    await context.setOffline(false);
  }));

test('transcription on a server without it says it is not set up there', () =>
  inContext(env.browser, async (context) => {
    const page = await openRegistered(context, env.server, newEmail('voice'));
    await openTab(page, 'Home');
    await recordAndOpenVoiceNote(page);
    const detail = shownPage(page, 'item-detail-screen');
    // Listening starts before the clicks, so a fast answer cannot slip past. The request is
    // expected only after the second "Transcribe", in the confirmation dialog.
    const answered = page.waitForResponse((response) => response.url().includes('/ai/transcribe'));
    await detail.getByRole('button', { name: 'Transcribe' }).click();
    await page
      .getByRole('alertdialog', { name: 'Transcribe this voice note?' })
      .getByRole('button', { name: 'Transcribe' })
      .click();
    expect((await answered).status()).toBe(503);
    await page.locator('ion-toast', { hasText: 'Transcription isn’t set up on this server.' }).waitFor();
    await snap(page, 'item-detail-transcription-not-set-up');
  }));
