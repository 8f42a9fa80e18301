import { readCsv, rowText, type CsvTable } from './csv-rows';
import { readPaced, type ImportedLink, type ParsedEntries, type Pause, type UnreadableLine } from './entries';
import { epochTime, excerpt, linkTitle, NOT_A_WEB_LINK, splitTags, webLink } from './values';

/** Pocket's CSV header: title, url, time_added, tags (joined with "|"), status ("unread" / "archive"). */
export function isPocketCsv(table: CsvTable): boolean {
  return table.headers.includes('url') && table.headers.includes('time_added');
}

export async function parsePocketCsv(text: string, file: string, pause: Pause): Promise<ParsedEntries> {
  const entries: ImportedLink[] = [];
  const unreadable: UnreadableLine[] = [];
  await readPaced(readCsv(text).rows, pause, (row) => {
    const url = row.broken ? null : webLink(row.cells['url']);
    if (url === null) {
      unreadable.push({ file, line: row.line, text: excerpt(rowText(row)), reason: NOT_A_WEB_LINK });
      return;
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
  });
  return { entries, unreadable };
}
