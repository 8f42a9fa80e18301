/*
 * Tests capturing links and notes and attaching previews, using a real repository and a local
 * server that plays the preview endpoint. By default the server reports no success, so captured
 * links get no preview unless a test scripts another answer. Saved items are collected from the
 * service's announcements, which lets the tests tell top-level captures from child notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import { ItemRepository } from '../repositories';
import { HttpClient } from '../../core/http';
import { RecordingServer, type ScriptedResponse } from '../../test-support/recording-server';
import { CaptureService } from './capture-service';
import { HttpPreviewApi } from './preview-api';
import type { Item } from '../db/records';

let server: RecordingServer;
let items: ItemRepository;
let capture: CaptureService;
let announced: Item[];

beforeEach(async () => {
  server = await RecordingServer.start(() => ({ body: { success: false } }));
  items = new ItemRepository(openNodeDatabase());
  capture = new CaptureService(
    items,
    new HttpPreviewApi(new HttpClient({ endpoint: server.url, readToken: () => null })),
  );
  announced = [];
  capture.savedItems.subscribe((item) => announced.push(item));
});
afterEach(() => server.close());

/**
 * Creates the link through the repository instead of captureUrl, so the awaited attachPreview is
 * the only preview request. The item is read again afterwards because the one returned at creation
 * predates the preview. A given title is stored first, with an empty preview, to stand for an item
 * that already has one.
 */
async function previewed(answer: ScriptedResponse, title: string | null = null) {
  server.respondWith(() => answer);
  const item = await items.createUrlItem('example.org');
  if (title) await items.updatePreview(item.id, '{}', title);
  await capture.attachPreview(item.id, 'example.org');
  return (await items.getById(item.id))!;
}

describe('CaptureService', () => {
  it('stores a trimmed link as typed, with a quick child note, announcing only the link', async () => {
    const link = await capture.captureUrl('  example.org/a  ', '  read later ');
    expect(link.url).toBe('example.org/a');
    const children = await items.getChildren(link.id);
    expect(children.map((c) => c.body)).toEqual(['read later']);
    expect(announced.map((i) => i.id)).toEqual([link.id]);
    // captureUrl does not wait for the preview, so the request may arrive after it has resolved;
    // polling avoids a race.
    await expect.poll(() => server.requests.length).toBe(1);
    expect(server.requests[0]!.url).toBe('/api/v1/preview');
    expect(server.requests[0]!.json).toEqual({ url: 'example.org/a' });
  });

  it('creates no child note for a blank quick note and never announces child notes', async () => {
    const link = await capture.captureUrl('https://a.example', '   ');
    await capture.captureNote('under the link', link.id);
    expect((await items.getChildren(link.id)).map((c) => c.body)).toEqual(['under the link']);
    // The single announcement is the link's own; the note captured under it must add none.
    expect(announced).toHaveLength(1);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the service.
  it.each([
    ['a blank note', () => capture.captureNote('  \n '), 'Note must not be empty'],
    ['a blank link', () => capture.captureUrl('   '), 'URL must not be empty'],
  ])('refuses %s and stores nothing', async (_, act, message) => {
    await expect(act()).rejects.toMatchObject({ name: 'InvalidArgumentError', message });
    expect(await items.getActiveItems()).toHaveLength(0);
  });

  it('stores the preview compactly in received order and takes its title only when the item has none', async () => {
    const data = { title: 'Fresh', url: 'https://example.org/', description: 'D', extra: [1, 2] };
    const fresh = await previewed({ body: { success: true, data } });
    // Compared as a string, so key order, the absence of spaces and the unknown 'extra' field all
    // matter.
    expect(fresh.previewJson).toBe(
      '{"title":"Fresh","url":"https://example.org/","description":"D","extra":[1,2]}',
    );
    expect(fresh.title).toBe('Fresh');
    // The title 'Mine' survives while the preview itself is still replaced, so the two are decided
    // separately.
    const titled = await previewed({ body: { success: true, data } }, 'Mine');
    expect(titled.title).toBe('Mine');
    expect(titled.previewJson).toContain('Fresh');
  });

  // Success has to be the boolean true, so the string 'true' is turned down. An error status must
  // not make attachPreview reject either, because the helper awaits it without a catch.
  it.each<[string, ScriptedResponse]>([
    ['null data', { body: { success: true, data: null } }],
    ['success as a string', { body: { success: 'true', data: { title: 'x' } } }],
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['an empty body', { body: undefined }],
  ])('stores no preview for %s', async (_, answer) => {
    const item = await previewed(answer);
    expect(item.previewJson).toBeNull();
    // An answer without a preview must also leave the version at 1, so it does not count as a
    // change to the item.
    expect(item.version).toBe(1);
  });

  it('stores nothing when the preview title is not a string', async () => {
    const item = await items.createUrlItem('example.org');
    server.respondWith(() => ({ body: { success: true, data: { title: 42 } } }));
    // Unlike the cases above, a malformed title rejects, and it has to do so before anything is
    // written.
    await expect(capture.attachPreview(item.id, 'example.org')).rejects.toThrow();
    expect((await items.getById(item.id))!.previewJson).toBeNull();
  });
});
