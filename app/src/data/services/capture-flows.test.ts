import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../db/node-database';
import type { Item } from '../db/records';
import { ItemRepository } from '../repositories';
import { CaptureService, type DuplicateChoice } from './capture-service';
import { saveLink, saveNote, type CaptureFlowDeps } from './capture-flows';

let items: ItemRepository;
let events: string[];
let prompted: Item[];
let answer: DuplicateChoice | null;
let deps: CaptureFlowDeps;

beforeEach(() => {
  items = new ItemRepository(openNodeDatabase());
  const capture = new CaptureService(items, { fetchPreview: async () => null });
  events = [];
  prompted = [];
  answer = null;
  deps = {
    items,
    capture,
    // Records the found item, then returns the reply as it is at call time, so a test may set it
    // after deps has been built.
    promptDuplicate: async (found) => (prompted.push(found), answer),
    track: (event) => void events.push(event),
  };
});

async function topLevel(): Promise<Item[]> {
  return items.getActiveItems();
}

describe('link', () => {
  test('a new link is stored with its quick note and closes the editor', async () => {
    expect(await saveLink(deps, '  example.org/a ', ' read later ')).toBe('saved');
    const [link] = await topLevel();
    expect(link?.url).toBe('example.org/a');
    expect((await items.getChildren(link!.id)).map((n) => n.body)).toEqual(['read later']);
    expect(events).toEqual(['capture_url']);
    expect(prompted).toEqual([]);
  });

  test('a blank url keeps the editor open and stores nothing', async () => {
    // captureUrl refuses the blank address with an InvalidArgumentError, which the flow turns into
    // 'kept'.
    expect(await saveLink(deps, '   ', 'x')).toBe('kept');
    expect(await topLevel()).toEqual([]);
  });

  test.each([
    [null, 'kept', 1, []],
    ['addAnyway', 'saved', 2, ['capture_url']],
  ] as const)('duplicate answered %s', async (choice, outcome, count, sent) => {
    await items.createUrlItem('https://www.example.org/a/');
    answer = choice;
    expect(await saveLink(deps, 'http://example.org/a?utm_source=x', '')).toBe(outcome);
    expect(prompted).toHaveLength(1);
    expect(await topLevel()).toHaveLength(count);
    expect(events).toEqual(sent);
  });

  test('"Update existing" brings an archived link back and hangs the quick note under it', async () => {
    const saved = await items.createUrlItem('https://example.org/a');
    // An archived copy is still found as a duplicate, and touching it returns it to the active
    // list.
    await items.setArchived(saved.id, true);
    answer = 'update';
    expect(await saveLink(deps, 'example.org/a', 'again')).toBe('saved');
    const [back] = await topLevel();
    expect(back?.id).toBe(saved.id);
    // The stored address stays as it was; the newly typed form is not saved, only the quick note
    // is.
    expect(back?.url).toBe('https://example.org/a');
    expect((await items.getChildren(saved.id)).map((n) => n.body)).toEqual(['again']);
    expect(events).toEqual(['capture_url_updated']);
  });
});

describe('note', () => {
  test('a note differing only in case and spacing is a duplicate; update touches it', async () => {
    const saved = await items.createNote('Buy  oat milk');
    answer = 'update';
    // Apart from case and runs of white space, both texts read 'buy oat milk'. Updating only
    // touches the found note, so the new wording is not stored.
    expect(await saveNote(deps, ' buy oat\nMILK ')).toBe('saved');
    expect((await topLevel()).map((i) => i.id)).toEqual([saved.id]);
    expect(events).toEqual(['capture_note_updated']);
  });

  test('a new note is stored trimmed', async () => {
    // saveNote trims only for the duplicate lookup and passes the text on as typed, so this covers
    // the trimming done further down.
    expect(await saveNote(deps, '  idea ')).toBe('saved');
    expect((await topLevel()).map((i) => i.body)).toEqual(['idea']);
    expect(events).toEqual(['capture_note']);
  });
});
