import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inContext, journeyEnvironment } from './support';
import {
  newEmail,
  openRegistered,
  openTab,
  shownPage,
  snap,
  typeIntoFocused,
} from './screens-journey-support';
import { captureNote, card, longPress } from './today-journey-support';
import { openDevice, registerAccount } from '../src/test-support/sync/server-devices';

// The journeys below register more accounts from one address than the server's default allows.
const env = journeyEnvironment({ REGISTER_RATE_LIMIT: '20' });

interface Partners {
  ann: Page;
  annEmail: string;
  bob: Page;
  bobEmail: string;
}

/**
 * Waits until the invite dialog has finished closing. An alert answered while the dialog is still fading out leaves
 * the whole app aria-hidden (the alert's dismissal counts the fading dialog as still open), which hides every
 * button from role queries and screen readers alike; a person takes longer than the fade to read the alert.
 */
function inviteDialogClosed(page: Page): Promise<void> {
  return page.locator('ion-modal[aria-label="Pair with your partner"]').waitFor({ state: 'hidden' });
}

/** Ann and Bob, each signed in to a fresh account on a phone of their own, both on Settings. */
function withPartners(run: (partners: Partners) => Promise<void>): Promise<void> {
  return inContext(env.browser, (annContext) =>
    inContext(env.browser, async (bobContext) => {
      const annEmail = newEmail('ann');
      const bobEmail = newEmail('bob');
      const ann = await openRegistered(annContext, env.server, annEmail);
      const bob = await openRegistered(bobContext, env.server, bobEmail);
      await run({ ann, annEmail, bob, bobEmail });
    }),
  );
}

test('two accounts pair from Settings and a shared item reaches the partner', () =>
  withPartners(async ({ ann, annEmail, bob, bobEmail }) => {
    const annSettings = shownPage(ann, 'settings-screen');
    await annSettings.getByText('Pair with your partner').click();
    const dialog = ann.locator('ion-modal.lumaro-dialog');
    const address = dialog.getByRole('textbox', { name: 'Partner’s email' });
    const send = dialog.getByRole('button', { name: 'Send invite' });
    await typeIntoFocused(ann, address, 'bob@example');
    await dialog.getByText('That doesn’t look like an email address.').waitFor();
    expect(await send.isDisabled()).toBe(true);
    await address.fill(`  ${bobEmail.toUpperCase()} `);
    await snap(ann, 'settings-invite-dialog');
    await send.click();
    await annSettings.getByText(`Invite sent to ${bobEmail}`).waitFor();
    await annSettings.getByText('Waiting for them to accept').waitFor();

    // Bob's settings fetch the pairing when he signs in; a reload shows the invite.
    await bob.reload();
    await openTab(bob, 'Settings');
    const bobSettings = shownPage(bob, 'settings-screen');
    await bobSettings.getByText(`Invite from ${annEmail}`).waitFor();
    await snap(bob, 'settings-invite-received');
    await bobSettings.getByRole('button', { name: 'Accept' }).click();
    await bobSettings.getByText(`Paired with ${annEmail}`).waitFor();

    // Ann's Settings catch up when she comes back to the tab, without a restart.
    await openTab(ann, 'Home');
    await openTab(ann, 'Settings');
    await annSettings.getByText(`Paired with ${bobEmail}`).waitFor();

    await ann.reload();
    await shownPage(ann, 'today-screen').waitFor();
    await captureNote(ann, 'Flat viewing on Saturday');
    await ann.getByRole('button', { name: 'Dismiss' }).click();
    await ann.getByText('Saved just now').waitFor({ state: 'detached' });
    await longPress(ann, card(ann, 'Flat viewing on Saturday'));
    // Each side published its key pair when it invited or accepted, so the share goes at once and Bob's next
    // sync brings it.
    const pushed = ann.waitForResponse((r) => r.url().includes('/shared/push') && r.ok());
    await ann.getByText(`Share with ${bobEmail}`).click();
    await ann.getByRole('button', { name: /^Flat viewing on Saturday\s*, Note, shared by you$/ }).waitFor();
    await pushed;
    await bob.reload();
    await bob
      .getByRole('button', { name: /^Flat viewing on Saturday\s*, Note, shared by your partner$/ })
      .waitFor({ timeout: 20_000 });
    await openTab(bob, 'Settings');
    await snap(bob, 'settings-paired');
  }));

test('a share made before the partner’s device has connected waits, says so, and goes once it connects', () =>
  inContext(env.browser, async (context) => {
    const annEmail = newEmail('ann');
    const ann = await openRegistered(context, env.server, annEmail);
    // Ben answers from a phone that has not synced yet, so no key of his is on the server.
    const ben = openDevice(env.server.url, await registerAccount(env.server.url, 'ben'));
    const annSettings = shownPage(ann, 'settings-screen');
    await annSettings.getByText('Pair with your partner').click();
    await typeIntoFocused(ann, ann.getByRole('textbox', { name: 'Partner’s email' }), ben.session.email);
    await ann.getByRole('button', { name: 'Send invite' }).click();
    await annSettings.getByText('Waiting for them to accept').waitFor();
    await ben.partners.accept();
    await openTab(ann, 'Home');
    await openTab(ann, 'Settings');
    await annSettings.getByText(`Paired with ${ben.session.email}`).waitFor();
    await annSettings.getByText("Waiting for your partner's device to connect").waitFor();

    await openTab(ann, 'Home');
    await captureNote(ann, 'Tickets for the ferry');
    await ann.getByRole('button', { name: 'Dismiss' }).click();
    await longPress(ann, card(ann, 'Tickets for the ferry'));
    await ann.getByText(/^Share with /).click();
    await ann.locator('ion-toast').getByText("Waiting for your partner's device to connect").waitFor();
    await card(ann, 'Tickets for the ferry').click();
    const detail = shownPage(ann, 'item-detail-screen');
    const waiting = detail
      .getByRole('status')
      .filter({ hasText: "Waiting for your partner's device to connect" });
    await waiting.waitFor();
    await snap(ann, 'item-detail-share-waiting');

    // Ben's phone syncs for the first time and publishes his key; Ann's app tries again by itself.
    const pushed = ann.waitForResponse((r) => r.url().includes('/shared/push') && r.ok(), {
      timeout: 30_000,
    });
    expect(await ben.shared.sync(ben.masterKey)).toBe(false);
    await pushed;
    await waiting.waitFor({ state: 'detached' });
    await ann.goBack();
    await openTab(ann, 'Settings');
    await annSettings.getByText('Shared items sync end-to-end encrypted — tap to unpair').waitFor();
    expect(await ben.shared.sync(ben.masterKey)).toBe(true);
    const received = await ben.items.getActiveItems();
    expect(received.map((item) => [item.body, item.ownedByMe])).toContainEqual([
      'Tickets for the ferry',
      false,
    ]);
    await ben.db.close();
  }));

test('an invite to an address without an account offers the invite link, and can be cancelled', () =>
  inContext(env.browser, async (context) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.server.url).origin,
    });
    const page = await openRegistered(context, env.server, newEmail('cleo'));
    const settings = shownPage(page, 'settings-screen');
    await settings.getByText('Pair with your partner').click();
    const invited = newEmail('Dee');
    await page.getByRole('textbox', { name: 'Partner’s email' }).fill(invited);
    await page.getByRole('button', { name: 'Send invite' }).click();
    await page.locator('ion-alert').getByText('They’re not on Lumaro yet').first().waitFor();
    await page.getByText(`Your invite to ${invited} is saved`).waitFor();
    await inviteDialogClosed(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Copy invite link' }).click();
    await page.getByText('Invite copied — paste it to them anywhere.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Join me on Lumaro 💚 — /);

    await settings.getByText('Not on Lumaro yet — the invite is waiting for them').waitFor();
    await snap(page, 'settings-invite-sent');
    await settings.getByRole('button', { name: 'Cancel invite' }).click();
    await settings.getByText('Pair with your partner').waitFor();
  }));

test('an invite that is gone and an addressee who already invited someone get their own messages', () =>
  withPartners(async ({ ann, annEmail, bob, bobEmail }) => {
    const annSettings = shownPage(ann, 'settings-screen');
    await annSettings.getByText('Pair with your partner').click();
    await ann.getByRole('textbox', { name: 'Partner’s email' }).fill(bobEmail);
    await ann.getByRole('button', { name: 'Send invite' }).click();
    await annSettings.getByText(`Invite sent to ${bobEmail}`).waitFor();

    await bob.reload();
    await openTab(bob, 'Settings');
    const bobSettings = shownPage(bob, 'settings-screen');
    await bobSettings.getByText(`Invite from ${annEmail}`).waitFor();

    // Ann takes the invite back before Bob answers it.
    await annSettings.getByRole('button', { name: 'Cancel invite' }).click();
    await annSettings.getByText('Pair with your partner').waitFor();
    await bobSettings.getByRole('button', { name: 'Accept' }).click();
    await bob.getByText('No Lumaro account with that email yet.').waitFor();
    await bobSettings.getByText('Pair with your partner').waitFor();
    await snap(bob, 'settings-partner-404');

    // Bob now has an invite of his own waiting, so Ann's invite to him is refused.
    await bobSettings.getByText('Pair with your partner').click();
    await bob.getByRole('textbox', { name: 'Partner’s email' }).fill(newEmail('cleo'));
    await bob.getByRole('button', { name: 'Send invite' }).click();
    await inviteDialogClosed(bob);
    await bob.locator('ion-alert').getByRole('button', { name: 'Later' }).click();
    await bobSettings.getByText('Not on Lumaro yet — the invite is waiting for them').waitFor();

    await annSettings.getByText('Pair with your partner').click();
    await ann.getByRole('textbox', { name: 'Partner’s email' }).fill(bobEmail);
    await ann.getByRole('button', { name: 'Send invite' }).click();
    await ann.getByText('One of you already has a partner or pending invite.').waitFor();
    await snap(ann, 'settings-partner-409');
    await annSettings.getByText('Pair with your partner').waitFor();
    expect(await ann.locator('ion-alert').count()).toBe(0);
  }));
