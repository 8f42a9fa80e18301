/*
 * Puts questions to the saved notes through the Ask screen and checks the consent dialog, the
 * request and what is shown afterwards. A first question opens the dialog, agreeing sends a
 * request to the server, and the answer appears with the saves it drew on. Tests that care how
 * often something is sent count the requests leaving the page, because a doubled request would not
 * show on the screen. The failure test stores consent beforehand, so that only the request itself
 * can go wrong.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { expectDialogButtonsInOneRow, openTab, shownPage, snap } from './screens-journey-support';
import { WEDNESDAY_MORNING, noteRow, openApp, seedRows } from './today-journey-support';

const env = journeyEnvironment();

const hourAgo = new Date(WEDNESDAY_MORNING.getTime() - 3_600_000);

test('the first question asks for consent, then shows the answer and the saves it came from', () =>
  inContext(env.browser, async (context) => {
    // The two notes share no subject, so each question has its own expected source: bread for the
    // first and the garden for the second.
    await seedRows(context, env.server, [
      noteRow('0190b000-0000-7000-8000-000000000001', 'Feed the sourdough starter twice a day.', hourAgo, {
        title: 'Bread notes',
      }),
      noteRow('0190b000-0000-7000-8000-000000000002', 'Tomatoes along the south wall.', hourAgo, {
        title: 'Garden',
      }),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Ask');
    const ask = shownPage(page, 'ask-screen');
    await ask.getByText(/^Ask anything about what you’ve saved/).waitFor();
    await snap(page, 'ask-empty');

    await ask.getByRole('textbox', { name: 'Question' }).fill('How often do I feed the sourdough?');
    await ask.getByRole('button', { name: 'Ask' }).click();
    await page.getByText('Ask about your saves?').waitFor();
    await snap(page, 'ask-consent');
    await expectDialogButtonsInOneRow(page);
    // The button is looked up inside the alert, because the screen behind it has an Ask button
    // too.
    await page.locator('ion-alert').getByRole('button', { name: 'Ask' }).click();

    const answer = ask.getByRole('region', { name: 'Answer' });
    await answer.waitFor();
    expect(await answer.innerText()).toContain('sourdough');
    const sources = ask.getByRole('region', { name: 'From your saves' });
    await sources.locator('.item-card', { hasText: 'Bread notes' }).waitFor();
    await snap(page, 'ask-answer');

    // Consent is remembered: the next question, sent from the keyboard, goes straight to the server once.
    let asks = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/ai/ask')) asks += 1;
    });
    await ask.getByRole('textbox', { name: 'Question' }).fill('What about tomatoes?');
    await ask.getByRole('textbox', { name: 'Question' }).press('Enter');
    // The Garden card is what tells the second answer from the first, whose region is already on
    // the screen. The dialog and request counts below are read once, so they have to come after
    // it.
    await sources.locator('.item-card', { hasText: 'Garden' }).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(asks).toBe(1);

    await sources.locator('.item-card', { hasText: 'Garden' }).click();
    await shownPage(page, 'item-detail-screen').getByText('Tomatoes along the south wall.').waitFor();
  }));

test('Enter asks once, at once: one consent dialog, one request', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('0190b000-0000-7000-8000-000000000004', 'Feed the sourdough starter twice a day.', hourAgo, {
        title: 'Bread notes',
      }),
    ]);
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    // Here the counter is in place before the first question, so it covers both the declined
    // attempt and the accepted one.
    let asks = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/ai/ask')) asks += 1;
    });
    await openTab(page, 'Ask');
    const ask = shownPage(page, 'ask-screen');
    const question = ask.getByRole('textbox', { name: 'Question' });
    // Waiting for the dialog alone would miss a second one opened by the same key press. The 300
    // ms pause gives it time to appear, and then exactly one alert may be there.
    const oneConsent = async () => {
      await page.getByText('Ask about your saves?').waitFor();
      await page.waitForTimeout(300);
      expect(await page.locator('ion-alert').count()).toBe(1);
    };
    // Enter straight after the text lands, then Escape declines.
    await question.fill('sourdough?');
    await question.press('Enter');
    await oneConsent();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the second attempt, or it would be counted as that
    // attempt's own.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(asks).toBe(0);

    // Typed key by key, then Enter; the dialog's Ask is reached and pressed from the keyboard.
    await question.clear();
    // Filling sets the text in one go, while this sends key events for each character, so the two
    // attempts cover both ways in which text can reach the field before Enter.
    await question.pressSequentially('sourdough?');
    await question.press('Enter');
    await oneConsent();
    await page.keyboard.press('Tab');
    await page.locator('ion-alert').getByRole('button', { name: 'Ask' }).press('Enter');
    await ask.getByRole('region', { name: 'Answer' }).waitFor();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The count runs over the whole test: none from the declined attempt plus one from this one. A
    // request sent twice would make it two.
    expect(asks).toBe(1);
  }));

test('cancelling the consent sends nothing and shows no error', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await openTab(page, 'Ask');
    const ask = shownPage(page, 'ask-screen');
    await ask.getByRole('textbox', { name: 'Question' }).fill('anything');
    await ask.getByRole('button', { name: 'Ask' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The checks for no answer and no error are read once and would pass too early with the dialog
    // still open, so its removal and the return of the opening text are awaited first.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await ask.getByText(/^Ask anything about what you’ve saved/).waitFor();
    expect(await ask.getByRole('region', { name: 'Answer' }).count()).toBe(0);
    expect(await ask.getByText('Could not answer right now').count()).toBe(0);
  }));

test('a failed ask says so under the field, keeps the last answer, and the next ask clears it', () =>
  inContext(env.browser, async (context) => {
    await seedRows(context, env.server, [
      noteRow('0190b000-0000-7000-8000-000000000003', 'Feed the sourdough starter twice a day.', hourAgo, {
        title: 'Bread notes',
      }),
    ]);
    // With consent already stored, pressing Ask sends the question directly and no dialog has to
    // be handled in this test.
    await context.addInitScript(() => localStorage.setItem('lumaro.pref.ask_consent', 'true'));
    const page = await openApp(context, env.server, WEDNESDAY_MORNING);
    await openTab(page, 'Ask');
    const ask = shownPage(page, 'ask-screen');
    const question = ask.getByRole('textbox', { name: 'Question' });
    const answer = ask.getByRole('region', { name: 'Answer' });
    await question.fill('How often do I feed the sourdough?');
    await ask.getByRole('button', { name: 'Ask' }).click();
    await answer.waitFor();

    // The block goes in only after the first answer has arrived, because the test needs an earlier
    // answer for the failed ask to leave standing.
    await page.route('**/ai/ask', (route) => route.abort('connectionrefused'));
    await question.fill('And the starter?');
    await ask.getByRole('button', { name: 'Ask' }).click();
    const failed = ask.getByText('Could not answer right now — check your connection and try again.');
    await failed.waitFor();
    // The word comes from the first answer, so finding it here shows that the failure did not
    // clear or replace the region.
    expect(await answer.innerText()).toContain('sourdough');
    await snap(page, 'ask-failed');

    await page.unroute('**/ai/ask');
    // The field is not filled again: the failed question must still be in it, and the same text is
    // what gets sent this time.
    await ask.getByRole('button', { name: 'Ask' }).click();
    // Detached means that the message has left the page altogether; being hidden would not be
    // enough.
    await failed.waitFor({ state: 'detached' });
    await answer.waitFor();
    expect(await question.inputValue()).toBe('And the starter?');

    // The answer outlives a trip to another tab.
    await openTab(page, 'Home');
    // Going away and back checks two things separately, the answer on the screen and the text in
    // the field, since one could survive without the other.
    await openTab(page, 'Ask');
    await answer.waitFor();
    expect(await question.inputValue()).toBe('And the starter?');
  }));
