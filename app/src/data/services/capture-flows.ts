// The duplicate-capture flow behind Save in the link and note editors: look for an earlier copy, ask, then store, and say
// whether the editor may close.
import type { Item } from '../db/records';
import type { ItemRepository } from '../repositories';
import type { CaptureService, DuplicateChoice } from './capture-service';
import { InvalidArgumentError } from './invalid-argument-error';

export interface CaptureFlowDeps {
  items: ItemRepository;
  capture: CaptureService;
  /** The duplicate question; null when cancelled or dismissed. */
  promptDuplicate: (found: Item) => Promise<DuplicateChoice | null>;
  track: (event: string) => void;
}

/** `saved` closes the editor; `kept` leaves it open with its text. */
export type FlowOutcome = 'saved' | 'kept';

async function run(store: () => Promise<unknown>): Promise<FlowOutcome> {
  try {
    await store();
    return 'saved';
  } catch (error) {
    if (error instanceof InvalidArgumentError) return 'kept';
    throw error;
  }
}

export async function saveLink(deps: CaptureFlowDeps, url: string, quickNote: string): Promise<FlowOutcome> {
  const found = await deps.items.findActiveByUrl(url.trim());
  if (found) {
    const choice = await deps.promptDuplicate(found);
    if (choice === null) return 'kept';
    if (choice === 'update') {
      await deps.items.touch(found.id);
      if (quickNote.trim() !== '') await deps.capture.captureNote(quickNote, found.id);
      deps.track('capture_url_updated');
      return 'saved';
    }
  }
  return run(async () => {
    await deps.capture.captureUrl(url, quickNote);
    deps.track('capture_url');
  });
}

export async function saveNote(deps: CaptureFlowDeps, text: string): Promise<FlowOutcome> {
  const found = await deps.items.findActiveNoteByBody(text.trim());
  if (found) {
    const choice = await deps.promptDuplicate(found);
    if (choice === null) return 'kept';
    if (choice === 'update') {
      await deps.items.touch(found.id);
      deps.track('capture_note_updated');
      return 'saved';
    }
  }
  return run(async () => {
    await deps.capture.captureNote(text);
    deps.track('capture_note');
  });
}

/** The duplicate question's content: the found item's title, url or body, else "Saved item". */
export function duplicateSummary(found: Item): string {
  for (const text of [found.title, found.url, found.body]) if (text != null && text !== '') return text;
  return 'Saved item';
}
