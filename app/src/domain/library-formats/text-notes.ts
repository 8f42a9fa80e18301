import type { ImportedNote } from './entries';
import { cleanText } from './values';

const TITLE_LENGTH = 120;
const textExtensions = /\.(md|markdown|txt|text)$/i;

export function isTextNoteFile(name: string): boolean {
  return textExtensions.test(name);
}

/**
 * A text or Markdown file as one note: its first heading, or else its first line, is the title and
 * the rest the body. A file of one line keeps it as the body too, so no note is empty.
 */
export function textNote(text: string, lastModified: Date | null = null): ImportedNote | null {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first === -1) return null;
  const headingIndex = lines.findIndex((line) => /^#{1,6}\s+\S/.test(line));
  const titleIndex = headingIndex === -1 ? first : headingIndex;
  const title = cleanText(lines[titleIndex]!.replace(/^#{1,6}\s+/, '').replace(/\s+#+\s*$/, ''));
  const rest = [...lines.slice(0, titleIndex), ...lines.slice(titleIndex + 1)].join('\n').trim();
  const body = rest === '' ? lines[titleIndex]!.trim() : rest;
  return {
    kind: 'note',
    title: title === null ? null : title.slice(0, TITLE_LENGTH),
    body,
    savedAt: lastModified ? new Date(Math.trunc(lastModified.getTime() / 1000) * 1000) : null,
    tags: [],
  };
}
