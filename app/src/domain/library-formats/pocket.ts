/*
 * Recognises a Pocket CSV by two of its header names and maps its rows to links, while
 * readLinkRows does the reading and lists rows without a web link. The lower-case lookups work for
 * any header casing because readCsv normalises the names.
 */
import { readLinkRows, type CsvTable } from './csv-rows';
import type { ParsedEntries, Pause } from './entries';
import { epochTime, linkTitle, splitTags } from './values';

/** Pocket's CSV header: title, url, time_added, tags (joined with "|"), status ("unread" / "archive"). */
export function isPocketCsv(table: CsvTable): boolean {
  return table.headers.includes('url') && table.headers.includes('time_added');
}

export function parsePocketCsv(text: string, file: string, pause: Pause): Promise<ParsedEntries> {
  return readLinkRows(text, file, pause, (row, url) => ({
    kind: 'link',
    url,
    title: linkTitle(row.cells['title'], url),
    savedAt: epochTime(row.cells['time_added']),
    tags: splitTags(row.cells['tags'], '|'),
    notes: [],
    archived: row.cells['status']?.trim().toLowerCase() === 'archive',
  }));
}
