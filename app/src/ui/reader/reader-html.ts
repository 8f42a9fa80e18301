import DOMPurify from 'dompurify';

// The server already reduced the page to a reading subset; the copy is sanitised again here because it is shown
// inside the app, and a copy from an older server or a damaged sync must never run anything. HTML only (no SVG or
// MathML), and nothing that styles, embeds, plays or asks for input.
const FORBID_TAGS = [
  'style',
  'link',
  'iframe',
  'frame',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'dialog',
  'template',
  'slot',
];
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'srcset',
  'sizes',
  'action',
  'formaction',
  'ping',
  'background',
  'poster',
];

const purifier = DOMPurify();

// Links leave the app for the browser; images load lazily, over https only, without telling the site who reads.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? '';
    if (/^https?:\/\//i.test(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else node.removeAttribute('href');
  }
  if (node.tagName === 'IMG') {
    if (!/^https:\/\//i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
    node.setAttribute('referrerpolicy', 'no-referrer');
  }
});

/** The stored article HTML as a fragment safe to put in the page. */
export function readerFragment(html: string): DocumentFragment {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ADD_ATTR: ['target', 'rel', 'loading', 'decoding', 'referrerpolicy'],
    RETURN_DOM_FRAGMENT: true,
  });
}
