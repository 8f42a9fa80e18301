import { readCsv, rowText, type CsvTable } from './csv-rows';
import type { ImportedLink, ParsedEntries, UnreadableLine } from './entries';
import { epochTime, excerpt, linkTitle, NOT_A_WEB_LINK, splitTags, webLink } from './values';

/** Pocket's CSV header: title, url, time_added, tags (joined with "|"), status ("unread" / "archive"). */
export function isPocketCsv(table: CsvTable): boolean {
  return table.headers.includes('url') && table.headers.includes('time_added');
}

export function parsePocketCsv(text: string, file: string): ParsedEntries {
  const entries: ImportedLink[] = [];
  const unreadable: UnreadableLine[] = [];
  for (const row of readCsv(text).rows) {
    const url = row.broken ? null : webLink(row.cells['url']);
    if (url === null) {
      unreadable.push({ file, line: row.line, text: excerpt(rowText(row)), reason: NOT_A_WEB_LINK });
      continue;
    }
    entries.push({
      kind: 'link',
      url,
      title: linkTitle(row.cells['title'], url),
      savedAt: epochTime(row.cells['time_added']),
      tags: splitTags(row.cells['tags'], '|'),
      notes: [],
      archived: row.cells['status']?.trim().toLowerCase() === 'archive',
    });
  }
  return { entries, unreadable };
}
