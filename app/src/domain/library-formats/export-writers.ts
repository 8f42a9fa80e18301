/** Files other apps read: a browser bookmark file of links, and one Markdown file per note. */

export interface ExportLink {
  readonly url: string;
  readonly title: string | null;
  readonly savedAt: Date;
  readonly changedAt: Date;
  readonly tags: readonly string[];
  readonly notes: readonly string[];
}

export interface ExportNote {
  readonly title: string | null;
  readonly body: string;
  readonly tags: readonly string[];
  readonly notes: readonly string[];
}

function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Whole Unix seconds with the fraction dropped: 2021-01-01T00:00:00.750Z becomes "1609459200".
 */
const seconds = (date: Date) => String(Math.trunc(date.getTime() / 1000));

/** TAGS is comma-separated, so a comma inside a tag name becomes a space. */
function tagsAttribute(tags: readonly string[]): string {
  return tags.map((tag) => tag.replace(/,/g, ' ').replace(/\s+/g, ' ').trim()).join(',');
}

export function bookmarksHtml(links: readonly ExportLink[]): string {
  const lines = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
  ];
  for (const link of links) {
    const tags = link.tags.length > 0 ? ` TAGS="${escapeHtml(tagsAttribute(link.tags))}"` : '';
    lines.push(
      `    <DT><A HREF="${escapeHtml(link.url)}" ADD_DATE="${seconds(link.savedAt)}" LAST_MODIFIED="${seconds(link.changedAt)}"${tags}>${escapeHtml(link.title ?? link.url)}</A>`,
    );
    // The DD directly follows its DT, which is where parseNetscapeBookmarks looks for a
    // description; several notes share one DD and so read back as a single note.
    if (link.notes.length > 0) lines.push(`    <DD>${escapeHtml(link.notes.join('\n\n'))}`);
  }
  lines.push('</DL><p>', '');
  return lines.join('\n');
}

function slug(title: string): string {
  // NFKD splits an accented letter into its base and a combining mark, so dropping the marks keeps
  // the letter: "Über uns!" becomes "uber-uns".
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // A title made only of punctuation leaves nothing, and the file still needs a name.
  return base === '' ? 'note' : base;
}

/** Each note as "<slug>.md": its title as a heading, the body, then its own notes and tags. */
export function markdownFiles(notes: readonly ExportNote[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const note of notes) {
    // For an untitled note the first body line only names the file; no heading is added, since the
    // body already holds that line.
    const title = note.title ?? note.body.split('\n', 1)[0]!.trim();
    const base = slug(title);
    let name = `${base}.md`;
    // Notes with equal slugs must not overwrite each other in the map: "trip.md", then
    // "trip-2.md", "trip-3.md".
    for (let n = 2; files.has(name); n += 1) name = `${base}-${n}.md`;
    const parts = [note.title === null ? note.body : `# ${note.title}\n\n${note.body}`, ...note.notes];
    if (note.tags.length > 0) parts.push(`Tags: ${note.tags.join(', ')}`);
    files.set(name, parts.join('\n\n---\n\n') + '\n');
  }
  return files;
}
