/*
 * Turns the counts and failures of a library transfer into English text. The functions are pure:
 * each takes plain data and returns one string, and the ones that print counts share two small
 * helpers so grouping and plurals agree.
 */
import type { ImportProgress, ImportSummary } from '../../data/library/library-import';
import type { EntryCounts, UnreadableLine } from '../../domain/library-formats/entries';

/**
 * The locale is fixed because the words around the number are English too: 1204 gives "1,204"
 * whatever the device is set to.
 */
const number = (n: number) => n.toLocaleString('en-US');
/**
 * Exactly 1 takes the singular; 0 takes the plural, as in "0 tags".
 */
const plural = (n: number, one: string, many: string) => `${number(n)} ${n === 1 ? one : many}`;

/** "1,204 links, 35 notes, 212 tags found" */
export function previewText(counts: EntryCounts): string {
  return `${plural(counts.links, 'link', 'links')}, ${plural(counts.notes, 'note', 'notes')}, ${plural(counts.tags, 'tag', 'tags')} found`;
}

export function unreadableText(count: number): string {
  return `${plural(count, 'line', 'lines')} could not be read`;
}

/** "1,168 imported · 36 already saved · 2 lines could not be read" (a restore says "restored"). */
export function summaryText(summary: ImportSummary, verb: 'imported' | 'restored'): string {
  const parts = [`${number(summary.imported)} ${verb}`, `${number(summary.alreadySaved)} already saved`];
  // Left out at zero, so a clean import does not mention reading problems.
  if (summary.unreadable.length > 0) parts.push(unreadableText(summary.unreadable.length));
  return parts.join(' · ');
}

export function progressText({ done, total }: ImportProgress): string {
  return `${number(done)} of ${number(total)}`;
}

/** "pocket.csv, line 5: no web link — Broken row,not a link" */
export function unreadableLineText(line: UnreadableLine): string {
  const where = line.line === null ? line.file : `${line.file}, line ${line.line}`;
  return `${where}: ${line.reason} — ${line.text}`;
}
