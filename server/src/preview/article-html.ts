import { parseHTML } from 'linkedom';
import sanitizeHtml from 'sanitize-html';

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'em',
  'strong',
  'b',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'mark',
  'small',
  'q',
  'cite',
  'abbr',
  'time',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
];

const absolute = (value: string | undefined, base: URL, schemes: readonly string[]): string | null => {
  if (!value) return null;
  try {
    const url = new URL(value, base);
    return schemes.includes(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
};

/**
 * The article's HTML reduced to a reading subset: no scripts, styles, frames, forms or event handlers; links
 * absolute http(s) only; images absolute https only (the app never loads mixed or local content). The page's own
 * h1 is the title, so headings start at h2.
 */
export function sanitizeArticleHtml(html: string, base: URL): string {
  const safe = sanitizeHtml(html, {
    allowedTags: ALLOWED_TAGS,
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'title', 'width', 'height'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan', 'scope'],
      time: ['datetime'],
      abbr: ['title'],
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['https'] },
    allowProtocolRelative: false,
    transformTags: {
      h1: 'h2',
      a: (tagName, attribs) => {
        const href = absolute(attribs.href, base, ['http:', 'https:']);
        return { tagName, attribs: href ? { href, ...(attribs.title ? { title: attribs.title } : {}) } : {} };
      },
      img: (tagName, attribs) => {
        const src = absolute(attribs.src, base, ['https:']);
        const { srcset: _srcset, ...rest } = attribs;
        return { tagName, attribs: src ? { ...rest, src } : {} };
      },
    },
    exclusiveFilter: (frame) =>
      (frame.tag === 'img' && !frame.attribs.src) ||
      (frame.tag === 'a' && !frame.text.trim() && !frame.mediaChildren.length),
  });
  return safe.trim();
}

const BLOCKS = new Set([
  'P',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'LI',
  'DT',
  'DD',
  'FIGCAPTION',
  'TR',
  'CAPTION',
  'HR',
  'BR',
]);

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** What the walk below needs of a DOM node (the server has no DOM types). */
interface TextTreeNode {
  nodeType: number;
  tagName?: string;
  textContent: string | null;
  childNodes: ArrayLike<TextTreeNode>;
}

/** The reading text of sanitised article HTML: one paragraph per block, whitespace tidied. */
export function plainTextOf(html: string): string {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const parts: string[] = [];
  const walk = (node: TextTreeNode) => {
    if (node.nodeType === TEXT_NODE) parts.push(node.textContent ?? '');
    for (const child of Array.from(node.childNodes)) walk(child);
    if (node.nodeType === ELEMENT_NODE && BLOCKS.has(node.tagName ?? '')) parts.push('\n\n');
  };
  walk(document.body as unknown as TextTreeNode);
  return parts
    .join('')
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n\n');
}
