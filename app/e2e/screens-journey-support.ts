// Steps shared by the capture, reminder, search, Ask, account and partner journeys.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { saveScreenshot } from './support';
import type { TestServer } from './support';
import { card, openApp } from './today-journey-support';

/** The password every journey account is created with. */
export const PASSWORD = 'correct horse battery';

/** Chooses a tab of the bottom navigation bar. */
export async function openTab(page: Page, label: 'Home' | 'Reminders' | 'Ask' | 'Settings'): Promise<void> {
  await page.locator('ion-tab-bar').getByText(label, { exact: true }).click();
}

/** The page that is on show: Ionic keeps earlier pages in the DOM, hidden. */
export function shownPage(page: Page, className: string) {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/** Opens the account page, signed out, from the Settings tab. */
export async function openAccountPage(page: Page): Promise<Locator> {
  await openTab(page, 'Settings');
  await shownPage(page, 'settings-screen')
    .getByRole('button', { name: /Sign in/ })
    .click();
  return shownPage(page, 'account-screen');
}

/** Opens the account page from the Settings tab and registers or signs in there. */
export async function signInFromSettings(
  page: Page,
  email: string,
  password: string,
  action: 'Sign in' | 'Create account',
): Promise<void> {
  const account = await openAccountPage(page);
  await account.getByLabel('Email').fill(email);
  await account.getByLabel('Password').fill(password);
  await account.getByRole('button', { name: action, exact: true }).click();
}

/** Waits for the account page to show the signed-in view. */
export async function waitSignedIn(page: Page): Promise<void> {
  await shownPage(page, 'account-screen')
    .getByRole('button', { name: 'Sync now' })
    .waitFor({ timeout: 20_000 });
}

/** Opens the app in `context`, creates an account for `email` and comes back to Settings, signed in. */
export async function openRegistered(
  context: BrowserContext,
  server: TestServer,
  email: string,
): Promise<Page> {
  const page = await openApp(context, server);
  await signInFromSettings(page, email, PASSWORD, 'Create account');
  await waitSignedIn(page);
  await page.goBack();
  return page;
}

/** Opens the app on another phone, signs in to `email`'s account (which fetches its items) and comes back to Home. */
export async function signInElsewhere(
  context: BrowserContext,
  server: TestServer,
  email: string,
): Promise<Page> {
  const page = await openApp(context, server);
  await signInFromSettings(page, email, PASSWORD, 'Sign in');
  // Signing in fetches the account's items; the account page shows "Sync now" once that is done.
  await waitSignedIn(page);
  await page.goBack();
  await openTab(page, 'Home');
  return page;
}

/** A screenshot once sheets and page transitions have settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await saveScreenshot(page, name);
}

let accounts = 0;
/** A fresh address per call, so journeys sharing one server never collide. */
export function newEmail(name: string): string {
  accounts += 1;
  return `${name}.${process.pid}.${Date.now().toString(36)}.${accounts}@example.org`;
}

const holdsFocus = (field: Locator) =>
  field.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));

/** Types on the keyboard once `field` has taken focus by itself and kept it past the opening animation. */
export async function typeIntoFocused(page: Page, field: Locator, text: string): Promise<void> {
  await expect.poll(() => holdsFocus(field)).toBe(true);
  await page.waitForTimeout(500);
  expect(await holdsFocus(field)).toBe(true);
  await page.keyboard.type(text);
}

/** The open dialog's buttons are drawn in one row, each a stadium at least as wide as it is high. */
export async function expectDialogButtonsInOneRow(page: Page): Promise<void> {
  const boxes = await page
    .locator('ion-alert button.alert-button')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes.length).toBeGreaterThan(1);
  for (const box of boxes) {
    expect(Math.abs(box.top - (boxes[0]?.top ?? 0))).toBeLessThan(1);
    expect(box.width).toBeGreaterThan(box.height);
  }
}

/** Records two seconds from the fake microphone and opens the saved voice note. */
export async function recordAndOpenVoiceNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByText('Record a voice note').click();
  await expect.poll(() => page.getByRole('timer').innerText(), { timeout: 10_000 }).toBe('Recording 00:02');
  await page.getByRole('button', { name: 'Save' }).click();
  await card(page, 'Voice note').click();
  await page
    .locator('.ion-page.item-detail-screen')
    .getByText(/^Voice note 00:0[23]$/)
    .waitFor();
}
