/*
 * Walks reminders from the reminder sheet to the Reminders tab: a typed phrase, a preset, the date
 * and time pickers, a cancelled picker and an edit. Each test opens the app in its own context at
 * WEDNESDAY_MORNING, captures a note, works the sheet and then looks for the note under a day
 * heading. That start is Wednesday 10 June, so the expected headings and dates can be written out
 * as fixed text. The sheet has to be hidden before a test moves on, as the page behind it is used
 * next.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { openTab, shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, captureNote, card, openApp } from './today-journey-support';

/**
 * One server environment serves all the tests, but reminders must not leak between contexts: one
 * test expects no pending reminders at all and another exactly one card.
 */
const env = journeyEnvironment();

test('"every friday" in the reminder sheet becomes a weekly reminder listed under Friday', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Water the plants');
    await page.getByRole('button', { name: 'Remind me' }).click();

    const sheet = page.locator('ion-modal.reminder-sheet');
    const field = sheet.getByRole('textbox', { name: 'When' });
    // Half a phrase comes first, to show that input which does not yet name a time is answered
    // with a hint.
    await field.fill('every');
    await sheet.getByText('Keep typing — e.g. “monday 9am”, “in 2 hours”, “weekend”.').waitFor();
    await field.fill('every friday');
    // From Wednesday 10 June the next Friday is the 12th. The phrase names no hour, so the preview
    // shows 09:00, and "every" alone makes it weekly.
    await sheet.getByText('Fri 12 Jun, 09:00 · Weekly').waitFor();
    // count() reads the page at once without waiting, so this check relies on the preview above
    // having appeared first.
    expect(await sheet.getByText('In 1 hour').count()).toBe(0);
    await snap(page, 'reminder-sheet');
    await sheet.getByRole('button', { name: 'Set' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await openTab(page, 'Reminders');
    const screen = shownPage(page, 'reminders-screen');
    await screen.getByText('1 pending reminder for this week').waitFor();
    const friday = screen.getByRole('region', { name: 'FRIDAY, 12/6' });
    await friday.getByText('Water the plants').waitFor();
    expect(await friday.getByLabel('Repeats').count()).toBe(1);
    expect(await friday.innerText()).toContain('1 item');
    await snap(page, 'reminders-upcoming');

    // Done on a weekly reminder moves it on by a week; it stays upcoming.
    await friday.getByRole('button', { name: 'Done' }).click();
    // Friday 12 June plus seven days is the 19th.
    await screen.getByRole('region', { name: 'FRIDAY, 19/6' }).waitFor();
    await screen.getByRole('tab', { name: /Completed/ }).click();
    // The empty state proves that the finished occurrence was not filed as completed.
    await screen.getByText('Completed reminders land here.').waitFor();
  }));

test('a preset reminder from the item page, then Snooze 1h and the Past tab', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Ring the plumber');
    await card(page, 'Ring the plumber').click();
    const detail = shownPage(page, 'item-detail-screen');
    // Without `exact`, getByText matches any text that contains the words, in any letter case.
    await detail.getByText('Remind me', { exact: true }).click();
    const sheet = page.locator('ion-modal.reminder-sheet');
    await sheet.getByText('Tomorrow morning').click();
    await sheet.waitFor({ state: 'hidden' });
    // Waits for the item page to show the reminder, so that it is known to be set before the page
    // is left.
    await detail.getByTitle('Change or remove this reminder').waitFor();
    await page.goBack();

    await openTab(page, 'Reminders');
    const screen = shownPage(page, 'reminders-screen');
    const tomorrow = screen.getByRole('region', { name: 'TOMORROW' });
    await tomorrow.getByText('Ring the plumber').waitFor();
    await tomorrow.getByText('Snooze 1h').click();
    // Snoozed to an hour from now, so it moves to today.
    await screen.getByRole('region', { name: 'TODAY' }).getByText('Ring the plumber').waitFor();

    // The snoozed reminder is due an hour from now, so two hours on it is an hour overdue. The day
    // began in the morning, so it is still listed under TODAY, now on the Past tab.
    await page.clock.fastForward('02:00:00');
    await screen.getByRole('tab', { name: /Past/ }).click();
    await screen
      .getByRole('region', { name: 'TODAY' })
      .getByText('Ring the plumber')
      .waitFor({ timeout: 40_000 });
    await snap(page, 'reminders-past');
  }));

test('"Pick date & time" saves on the chosen day at the time picker’s 09:00 start', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Renew the passport');
    await page.getByRole('button', { name: 'Remind me' }).click();
    const sheet = page.locator('ion-modal.reminder-sheet');
    await sheet.getByText('Pick date & time').click();

    const picker = page.locator('ion-modal.reminder-picker');
    const date = picker.locator('ion-datetime.reminder-date-picker');
    // The month is part of the selector because a calendar can hold days of neighbouring months,
    // where the 15th occurs again.
    await date.locator('.calendar-day[data-day="15"][data-month="6"]').click();
    await snap(page, 'reminder-pick-date');
    // Both pickers have a "Done" button, so each click is scoped to its own picker. The time
    // picker comes up after the date is confirmed.
    await date.getByRole('button', { name: 'Done' }).click();

    const time = picker.locator('ion-datetime.reminder-time-picker');
    await time.waitFor();
    await snap(page, 'reminder-pick-time');
    await time.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await openTab(page, 'Reminders');
    const monday = shownPage(page, 'reminders-screen').getByRole('region', { name: 'MONDAY, 15/6' });
    await monday.getByText('Renew the passport').waitFor();
    // Accepts "09:00" as well as "9:00 AM", depending on the locale. The anchor at the start keeps
    // "19:00" from matching.
    expect(await monday.locator('.reminder-card-time').innerText()).toMatch(/^0?9:00/);
  }));

test('cancelling the date picker saves nothing and leaves the sheet open', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Book the dentist');
    await page.getByRole('button', { name: 'Remind me' }).click();
    const sheet = page.locator('ion-modal.reminder-sheet');
    await sheet.getByText('Pick date & time').click();
    const picker = page.locator('ion-modal.reminder-picker');
    await picker.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'hidden' });
    // A preset that is still visible shows that cancelling closed only the picker and not the
    // sheet under it.
    expect(await sheet.getByText('Tonight').isVisible()).toBe(true);
    // Closes the sheet without choosing anything, so the count of 0 below covers both ways of
    // backing out.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await openTab(page, 'Reminders');
    await shownPage(page, 'reminders-screen').getByText('0 pending reminders for this week').waitFor();
  }));

test('Edit on the Reminders tab changes the reminder in place; a Weekly choice applies to a typed time', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await captureNote(page, 'Call grandma');
    await page.getByRole('button', { name: 'Remind me' }).click();
    const sheet = page.locator('ion-modal.reminder-sheet');
    await sheet.getByText('Next week').click();
    await sheet.waitFor({ state: 'hidden' });

    await openTab(page, 'Reminders');
    const screen = shownPage(page, 'reminders-screen');
    await screen.getByText('Call grandma').waitFor();
    await screen.getByText('Edit', { exact: true }).click();
    const change = page.locator('ion-modal.reminder-sheet');
    await change.getByRole('heading', { name: 'Change reminder' }).waitFor();
    await change.getByRole('textbox', { name: 'When' }).fill('tomorrow 6pm');
    await change.locator('ion-select.reminder-repeat').click();
    await page.locator('ion-popover').getByText('Weekly', { exact: true }).click();
    // Until the popover has left the DOM it can still lie over the sheet and take the click meant
    // for "Set".
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await snap(page, 'reminder-sheet-change');
    await change.getByRole('button', { name: 'Set' }).click();
    await change.waitFor({ state: 'hidden' });

    const tomorrow = screen.getByRole('region', { name: 'TOMORROW' });
    await tomorrow.getByText('Call grandma').waitFor();
    // Six in the evening in either the 12-hour or the 24-hour form.
    expect(await tomorrow.locator('.reminder-card-time').innerText()).toMatch(/^(6:00 PM|18:00)/);
    expect(await tomorrow.getByLabel('Repeats').count()).toBe(1);
    // A single card proves that the edit replaced the "Next week" reminder and did not add a
    // second one beside it.
    expect(await screen.locator('.reminder-card').count()).toBe(1);
  }));
