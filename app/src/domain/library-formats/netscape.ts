import { readPaced, type ImportedLink, type ParsedEntries, type Pause, type UnreadableLine } from './entries';
import {
  cleanText,
  epochTime,
  excerpt,
  linkTitle,
  noteText,
  NOT_A_WEB_LINK,
  splitTags,
  webLink,
} from './values';

/** Turns HTML text into a document: the browser's DOMParser in the app, a Node equivalent in tests. */
export type HtmlParser = (html: string) => Document;

export function isNetscapeBookmarks(text: string): boolean {
  const head = text.slice(0, 2048).toUpperCase();
  return head.includes('NETSCAPE-BOOKMARK-FILE') || (head.includes('<DL') && /<A\s[^>]*HREF=/i.test(text));
}

/** The browsers' own top folders ("Bookmarks bar", "Other bookmarks") say nothing about a link. */
function isRootFolder(heading: Element): boolean {
  return heading.hasAttribute('personal_toolbar_folder') || heading.hasAttribute('unfiled_bookmarks_folder');
}

/**
 * The heading naming a folder list. A folder is `<DT><H3>name</H3><DL>…</DL>`; with a description,
 * `<DT><H3>name</H3><DD>text<DL>…</DL>` puts the list inside the DD.
 */
function folderHeading(list: Element): Element | null {
  const before = list.previousElementSibling;
  if (before?.tagName === 'H3') return before;
  const parent = list.parentElement;
  if (parent?.tagName === 'DD') {
    const heading = parent.previousElementSibling?.querySelector(':scope > h3');
    if (heading) return heading;
  }
  return null;
}

/** Every browser's bookmark export: links with ADD_DATE, TAGS, enclosing folders and `<DD>` descriptions. */
export async function parseNetscapeBookmarks(
  html: string,
  file: string,
  parseHtml: HtmlParser,
  pause: Pause,
): Promise<ParsedEntries> {
  const document = parseHtml(html);
  const folderNames = new Map<Element, string | null>();
  const folderOf = (list: Element): string | null => {
    if (!folderNames.has(list)) {
      const heading = folderHeading(list);
      folderNames.set(list, heading && !isRootFolder(heading) ? cleanText(heading.textContent) : null);
    }
    return folderNames.get(list) ?? null;
  };
  const entries: ImportedLink[] = [];
  const unreadable: UnreadableLine[] = [];
  await pause();
  await readPaced(document.querySelectorAll('a'), pause, (anchor, index) => {
    const href = anchor.getAttribute('href') ?? '';
    // Firefox's smart folders ("Most visited") are queries, not bookmarks.
    if (href.startsWith('place:')) return;
    const url = webLink(href);
    if (url === null) {
      unreadable.push({ file, line: index + 1, text: excerpt(anchor.outerHTML), reason: NOT_A_WEB_LINK });
      return;
    }
    const folders: string[] = [];
    for (let node = anchor.parentElement; node; node = node.parentElement) {
      if (node.tagName !== 'DL') continue;
      const name = folderOf(node);
      if (name !== null) folders.unshift(name);
    }
    const term = anchor.closest('dt');
    const description = term?.nextElementSibling?.tagName === 'DD' ? term.nextElementSibling : null;
    const note = noteText(description?.textContent);
    entries.push({
      kind: 'link',
      url,
      title: linkTitle(anchor.textContent, url),
      savedAt: epochTime(anchor.getAttribute('add_date')),
      tags: [...folders, ...splitTags(anchor.getAttribute('tags'), ',')],
      notes: note === null ? [] : [note],
      archived: false,
    });
  });
  return { entries, unreadable };
}
