// Steps shared by the capture, reminder, search, Ask, account and partner journeys.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot } from './support';

/** Runs `run` in a fresh phone context (its own storage) and closes it afterwards. */
export async function inContext<T>(
  browser: Browser,
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** Chooses a tab of the bottom navigation bar. */
export async function openTab(page: Page, label: 'Home' | 'Reminders' | 'Ask' | 'Settings'): Promise<void> {
  await page.locator('ion-tab-bar').getByText(label, { exact: true }).click();
}

/** The page that is on show: Ionic keeps earlier pages in the DOM, hidden. */
export function shownPage(page: Page, className: string) {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/** Opens the account page from the Settings tab and registers or signs in there. */
export async function signInFromSettings(
  page: Page,
  email: string,
  password: string,
  action: 'Sign in' | 'Create account',
): Promise<void> {
  await openTab(page, 'Settings');
  await shownPage(page, 'settings-screen')
    .getByRole('button', { name: /Sign in/ })
    .click();
  const account = shownPage(page, 'account-screen');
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
