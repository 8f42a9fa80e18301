import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inContext, journeyEnvironment, saveScreenshot } from './support';
import { newEmail, openRegistered, openTab, recordAndOpenVoiceNote } from './screens-journey-support';
import { card } from './today-journey-support';

const TRANSCRIPT = 'Pick up the dry cleaning before Friday';
// The upstream service failed; the connection is fine, so the message does not blame it.
const FAILED = 'Transcription failed — try again.';

/**
 * Stands in for the speech-to-text service the server forwards recordings to. Each request waits for
 * `answer` to be given its reply, so a journey can look at the screen while the transcription runs.
 */
class FakeTranscriptionService {
  readonly bodies: string[] = [];
  private pending: ((reply: { status: number; text?: string }) => void)[] = [];
  private waiters: (() => void)[] = [];
  private readonly server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== '/v1/audio/transcriptions') {
        response.writeHead(404).end();
        return;
      }
      this.bodies.push(Buffer.concat(chunks).toString('latin1'));
      this.pending.push(({ status, text }) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(status === 200 ? { text } : { error: { message: 'model overloaded' } }));
      });
      for (const wake of this.waiters.splice(0)) wake();
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  /** Answers the oldest waiting request, waiting for one to arrive first. */
  async answer(reply: { status: number; text?: string }): Promise<void> {
    while (this.pending.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    this.pending.shift()!(reply);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const upstream = new FakeTranscriptionService();
let upstreamUrl = '';

beforeAll(async () => {
  upstreamUrl = await upstream.start();
});

afterAll(() => upstream.stop());

const env = journeyEnvironment(() => ({ TRANSCRIBE_BASE_URL: upstreamUrl }));

/** Transcription spends the operator's key, so only a signed-in app may ask for it. */
async function openSignedIn(context: BrowserContext): Promise<Page> {
  const page = await openRegistered(context, env.server, newEmail('voice'));
  await openTab(page, 'Home');
  return page;
}

const detailOf = (page: Page) => page.locator('.ion-page.item-detail-screen');

test('Transcribe asks once, shows Working… while the server transcribes, then the transcript', () =>
  inContext(env.browser, async (context) => {
    const page = await openSignedIn(context);
    await recordAndOpenVoiceNote(page);
    const detail = detailOf(page);

    await detail.getByRole('button', { name: 'Transcribe' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Transcribe this voice note?' });
    await dialog.waitFor();
    // Pictures wait for the dialog and the message to finish fading in.
    await expect
      .poll(() => dialog.innerText())
      .toContain(
        'This sends the audio to Lumaro’s server for transcription. It’s processed and deleted right after — the transcript is stored encrypted, only for you.',
      );
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'item-detail-transcribe-consent');
    await dialog.getByRole('button', { name: 'Transcribe' }).click();

    const working = detail.getByRole('button', { name: 'Working…' });
    await working.waitFor();
    expect(await working.isDisabled()).toBe(true);
    await saveScreenshot(page, 'item-detail-transcribing');

    await upstream.answer({ status: 200, text: TRANSCRIPT });
    const box = detail.locator('.detail-transcript');
    await box.getByText(TRANSCRIPT).waitFor();
    expect(await box.locator('.detail-transcript-label').innerText()).toBe('TRANSCRIPT');
    expect(await detail.getByRole('button', { name: /^(Transcribe|Working…)$/ }).count()).toBe(0);
    // The recording reached the speech service under the fixed upload name.
    const sent = upstream.bodies.at(-1) ?? '';
    expect(sent).toContain('filename="note.m4a"');
    expect(sent).toContain('whisper-1');
    await saveScreenshot(page, 'item-detail-transcript');

    // Back on Today, the voice card shows the transcript under its title.
    await page.goBack();
    await card(page, 'Voice note').getByText(TRANSCRIPT).waitFor();
  }));

test('a failed transcription says so for a moment, stores nothing, and can be tried again without asking', () =>
  inContext(env.browser, async (context) => {
    const page = await openSignedIn(context);
    await recordAndOpenVoiceNote(page);
    const detail = detailOf(page);

    await detail.getByRole('button', { name: 'Transcribe' }).click();
    await page
      .getByRole('alertdialog', { name: 'Transcribe this voice note?' })
      .getByRole('button', { name: 'Transcribe' })
      .click();
    await detail.getByRole('button', { name: 'Working…' }).waitFor();
    await upstream.answer({ status: 500 });

    const message = page.locator('ion-toast', { hasText: FAILED });
    await message.waitFor();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'item-detail-transcribe-failed');
    const retry = detail.getByRole('button', { name: 'Transcribe' });
    await retry.waitFor();
    expect(await retry.isEnabled()).toBe(true);
    expect(await detail.locator('.detail-transcript').count()).toBe(0);
    // The message leaves on its own after four seconds.
    await message.waitFor({ state: 'detached', timeout: 8_000 });

    // Consent is remembered: the second try goes straight to work.
    await retry.click();
    await detail.getByRole('button', { name: 'Working…' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await upstream.answer({ status: 200, text: TRANSCRIPT });
    await detail.locator('.detail-transcript').getByText(TRANSCRIPT).waitFor();
  }));
