import { readPaced, type ImportedLink, type ParsedEntries, type Pause, type UnreadableLine } from './entries';
import { excerpt, linkTitle, noteText, NOT_A_WEB_LINK, textTime, webLink } from './values';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Omnivore's export is a list of saved pages, each with "url" and "savedAt". */
export function isOmnivoreExport(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.some((e) => isRecord(e) && 'url' in e && 'savedAt' in e);
}

/** Labels as names, or as objects with a "name". */
function labelNames(labels: unknown): string[] {
  if (!Array.isArray(labels)) return [];
  return labels
    .map((label) => (isRecord(label) ? label['name'] : label))
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => name.trim());
}

/** A highlight as its quote, with the reader's annotation below it. */
function highlightNotes(highlights: unknown): string[] {
  if (!Array.isArray(highlights)) return [];
  return highlights.filter(isRecord).flatMap((h) => {
    const quote = noteText(typeof h['quote'] === 'string' ? h['quote'] : null);
    const annotation = noteText(typeof h['annotation'] === 'string' ? h['annotation'] : null);
    const text = [quote === null ? null : `> ${quote.replace(/\n/g, '\n> ')}`, annotation]
      .filter((part) => part !== null)
      .join('\n\n');
    return text === '' ? [] : [text];
  });
}

function stringField(record: JsonRecord, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Saved pages with labels, state ("Archived") and highlights; `highlightFiles` holds the zip's
 * highlights/<slug>.md files, each a child note of the page with that slug.
 */
export async function parseOmnivoreExport(
  pages: readonly unknown[],
  file: string,
  pause: Pause,
  highlightFiles: ReadonlyMap<string, string> = new Map(),
): Promise<ParsedEntries> {
  const entries: ImportedLink[] = [];
  const unreadable: UnreadableLine[] = [];
  await readPaced(pages, pause, (page, index) => {
    const url = isRecord(page) ? webLink(stringField(page, 'url')) : null;
    if (!isRecord(page) || url === null) {
      unreadable.push({
        file,
        line: index + 1,
        text: excerpt(JSON.stringify(page) ?? ''),
        reason: NOT_A_WEB_LINK,
      });
      return;
    }
    const slug = stringField(page, 'slug');
    const highlightFile = slug === null ? null : noteText(highlightFiles.get(slug));
    entries.push({
      kind: 'link',
      url,
      title: linkTitle(stringField(page, 'title'), url),
      savedAt: textTime(stringField(page, 'savedAt')),
      tags: labelNames(page['labels']),
      notes: [...highlightNotes(page['highlights']), ...(highlightFile === null ? [] : [highlightFile])],
      archived: stringField(page, 'state')?.toLowerCase() === 'archived',
    });
  });
  return { entries, unreadable };
}
