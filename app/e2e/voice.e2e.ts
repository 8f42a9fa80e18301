/*
 * Drives the voice-note flow in a browser: recording and playback, discarding, a refused
 * microphone, and a note whose audio file is absent. One environment, `env`, supplies the browser
 * and server, while `inContext` hands each test a browser context to work in. Where a test needs
 * special conditions it prepares the context first, by init script or seeded rows, and only then
 * opens the app and checks what the page shows.
 */
import { expect, test } from 'vitest';
import { inContext, journeyEnvironment } from './support';
import { snap } from './screens-journey-support';
import { card, openApp, seconds, seedRows } from './today-journey-support';

const env = journeyEnvironment();

test('a voice note recorded from the fake microphone plays back, and again from the start', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Record a voice note').click();
    const clock = page.getByRole('timer');
    // The clock shows this text for about one second, so polling has to catch it in passing.
    // Waiting for 00:02 also makes sure there is some audio to save.
    await expect.poll(() => clock.innerText(), { timeout: 10_000 }).toBe('Recording 00:02');
    await snap(page, 'voice-recorder');
    await page.getByRole('button', { name: 'Save' }).click();

    const voiceCard = card(page, 'Voice note');
    await voiceCard.waitFor();
    // The recorder keeps running during the screenshot and the press on Save, so a length of two
    // or three seconds is accepted.
    expect(await voiceCard.innerText()).toMatch(/00:0[23]/);
    await voiceCard.click();

    const detail = page.locator('.ion-page.item-detail-screen');
    const play = detail.getByRole('button', { name: 'Play voice note' });
    await detail.getByText(/^Voice note 00:0[23]$/).waitFor();
    await play.click();
    await detail.getByRole('button', { name: 'Pause' }).waitFor();
    await snap(page, 'voice-player-playing');
    // The recording is about three seconds long; once it ends the button offers to play again.
    await play.waitFor({ timeout: 10_000 });
    await play.click();
    await detail.getByRole('button', { name: 'Pause' }).waitFor();
    expect(await detail.getByText('Could not play this recording.').count()).toBe(0);
  }));

test('Discard stores nothing', () =>
  inContext(env.browser, async (context) => {
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Record a voice note').click();
    await expect.poll(() => page.getByRole('timer').innerText(), { timeout: 10_000 }).toBe('Recording 00:01');
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('timer').waitFor({ state: 'detached' });
    // A count of zero would also pass just before a late card arrived; the pause gives such a card
    // time to show up.
    await page.waitForTimeout(500);
    expect(await card(page, 'Voice note').count()).toBe(0);
  }));

test('a refused microphone says so, offers Close and stores nothing', () =>
  inContext(env.browser, async (context) => {
    // Init scripts run before a page's own scripts, so the override must be registered before
    // `openApp` loads the page.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const page = await openApp(context, env.server);
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByText('Record a voice note').click();
    const sheet = page.locator('ion-modal.voice-recorder-sheet');
    await sheet.getByText('Lumaro needs microphone access to record.').waitFor();
    await snap(page, 'voice-recorder-refused');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await card(page, 'Voice note').count()).toBe(0);
  }));

test('a voice note whose recording is missing says it cannot be played at the first tap', () =>
  inContext(env.browser, async (context) => {
    const at = seconds(new Date()) - 60;
    // Only the database row is seeded, with no audio file at its path. Its 65,000 ms are 65
    // seconds, which the detail screen shows as 01:05.
    await seedRows(context, env.server, [
      [
        'INSERT INTO items (id, type, audio_path, duration_ms, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['0190d000-0000-7000-8000-000000000001', 'voice', 'voice/gone.m4a', 65_000, at, at],
      ],
    ]);
    const page = await openApp(context, env.server);
    await card(page, 'Voice note').click();
    const detail = page.locator('.ion-page.item-detail-screen');
    await detail.getByText('Voice note 01:05').waitFor();
    await detail.getByRole('button', { name: 'Play voice note' }).click();
    await detail.getByText('Could not play this recording.').waitFor();
    // Once playback has failed, the Play button is gone, so a second tap is not offered.
    expect(await detail.getByRole('button', { name: 'Play voice note' }).count()).toBe(0);
    await snap(page, 'voice-player-missing');
  }));
