import Papa from 'papaparse';
import { readPaced, type ImportedLink, type ParsedEntries, type Pause, type UnreadableLine } from './entries';
import { excerpt, NOT_A_WEB_LINK, webLink } from './values';

export interface CsvRow {
  /** 1-based line number, counting the header as line 1. */
  readonly line: number;
  /** Cells by header name, header names trimmed and lower-cased. */
  readonly cells: Readonly<Record<string, string>>;
  /** Set when the parser found the row broken (say, an unclosed quote). */
  readonly broken: boolean;
}

export interface CsvTable {
  readonly headers: readonly string[];
  readonly rows: readonly CsvRow[];
}

/** A CSV text with a header line, read by the CSV parser; a row keeps its line for the summary. */
export function readCsv(text: string): CsvTable {
  const result = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (header) => header.trim().toLowerCase(),
  });
  const brokenRows = new Set(
    result.errors.filter((e) => e.type === 'Quotes' && e.row !== undefined).map((e) => e.row as number),
  );
  return {
    headers: result.meta.fields ?? [],
    rows: result.data.map((cells, index) => ({ line: index + 2, cells, broken: brokenRows.has(index) })),
  };
}

/** The row as it might have looked in the file, for the list of unreadable lines. */
export function rowText(row: CsvRow): string {
  return Object.values(row.cells)
    .map((cell) => (Array.isArray(cell) ? cell.join(',') : String(cell ?? '')))
    .join(',');
}

/** A CSV export of links: each row with a web link in its "url" cell becomes `link(row, url)`, the rest are listed. */
export async function readLinkRows(
  text: string,
  file: string,
  pause: Pause,
  link: (row: CsvRow, url: string) => ImportedLink,
): Promise<ParsedEntries> {
  const entries: ImportedLink[] = [];
  const unreadable: UnreadableLine[] = [];
  await readPaced(readCsv(text).rows, pause, (row) => {
    const url = row.broken ? null : webLink(row.cells['url']);
    if (url === null)
      unreadable.push({ file, line: row.line, text: excerpt(rowText(row)), reason: NOT_A_WEB_LINK });
    else entries.push(link(row, url));
  });
  return { entries, unreadable };
}
