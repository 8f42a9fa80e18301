import { readLinkRows, type CsvTable } from './csv-rows';
import type { ParsedEntries, Pause } from './entries';
import { linkTitle, noteText, splitTags, textTime } from './values';

/** Reader's CSV: Title, URL, Document tags, Saved date, Location ("new", "later", "archive", …), … */
export function isReadwiseCsv(table: CsvTable): boolean {
  return table.headers.includes('url') && table.headers.includes('saved date');
}

/**
 * Reader writes tags as a list literal, "['deep work', 'a, b']", so a tag may hold a comma; a plain
 * comma-joined cell is read too.
 */
export function readTagList(text: string | undefined): string[] {
  const trimmed = text?.trim() ?? '';
  if (!trimmed.startsWith('[')) return splitTags(trimmed, ',');
  const names: string[] = [];
  for (const match of trimmed.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)) {
    const name = (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1').trim();
    if (name !== '') names.push(name);
  }
  return names;
}

export function parseReadwiseCsv(text: string, file: string, pause: Pause): Promise<ParsedEntries> {
  return readLinkRows(text, file, pause, (row, url) => {
    const note = noteText(row.cells['note'] ?? row.cells['notes']);
    return {
      kind: 'link',
      url,
      title: linkTitle(row.cells['title'], url),
      savedAt: textTime(row.cells['saved date']),
      tags: readTagList(row.cells['document tags']),
      notes: note === null ? [] : [note],
      archived: row.cells['location']?.trim().toLowerCase() === 'archive',
    };
  });
}
