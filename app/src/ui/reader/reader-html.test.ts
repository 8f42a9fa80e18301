// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readerFragment } from './reader-html';
import { markRanges, selectedRange } from './reader-marks';

/**
 * Puts the fragment into a detached element, so it can be queried like a page without being shown.
 */
function render(html: string): HTMLElement {
  const root = document.createElement('div');
  root.append(readerFragment(html));
  return root;
}

describe('reader HTML', () => {
  // One input mixes allowed text, links and images with handlers, scripts, embeds and form parts,
  // so the checks also show that dropping the latter leaves the former in place.
  it('keeps the reading subset and drops anything that could run or reach out', () => {
    const root = render(
      '<p onclick="steal()" style="color:red">Tide <a href="javascript:alert(1)">trick</a> and ' +
        '<a href="https://coast.example/guide">guide</a></p><script>steal()</script>' +
        '<img src="https://cdn.example/pool.jpg" onerror="steal()" alt="Pool"><img src="http://cdn.example/x.jpg">' +
        '<iframe src="https://ads.example"></iframe><style>p{}</style><form><input></form>' +
        '<svg onload="steal()"><circle r="4"></circle></svg><video src="https://cdn.example/v.mp4"></video>',
    );
    expect(
      root.querySelector(
        'script, iframe, style, form, input, svg, video, [onclick], [onerror], [onload], [style]',
      ),
    ).toBeNull();
    // Both anchors survive as elements. The one with a script address loses only its href, so its
    // words stay readable.
    const [trick, guide] = [...root.querySelectorAll('a')];
    expect(trick?.hasAttribute('href')).toBe(false);
    expect(guide?.getAttribute('href')).toBe('https://coast.example/guide');
    expect([guide?.getAttribute('target'), guide?.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    // The plain http image keeps its element but loses its src, hence the null in second place.
    const images = [...root.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['https://cdn.example/pool.jpg', null]);
    expect(images[0]?.getAttribute('loading')).toBe('lazy');
    expect(images[0]?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});

describe('reader marks', () => {
  // Covers both directions with the same offsets: from a text range to marks, then from a
  // selection over those marks back to the range.
  it('wraps a range that crosses elements and finds a selection again by its text offsets', () => {
    const root = render('<p>The grey <em>heron</em> stands.</p><p>It waits.</p>');
    // The element has to be in the document, because a document's selection accepts only ranges
    // inside it.
    document.body.append(root);
    const text = root.textContent ?? '';
    // "The grey " is 9 characters long, so the range runs from 9 to 21.
    const start = text.indexOf('heron stands');
    markRanges(root, [{ id: 'h1', range: { start, end: start + 'heron stands'.length } }]);
    const marks = [...root.querySelectorAll('mark.reader-highlight')];
    // The range crosses the end of the em element, so it becomes two marks: "heron" from 9 to 14
    // and " stands" from 14 to 21. The full stop stays outside.
    expect(marks.map((mark) => mark.textContent)).toEqual(['heron', ' stands']);
    expect(marks.every((mark) => (mark as HTMLElement).dataset.highlightId === 'h1')).toBe(true);
    // Marking may split and wrap text nodes but must not alter the text, or stored offsets would
    // no longer fit.
    expect(root.textContent).toBe(text);

    const selection = document.getSelection();
    const range = document.createRange();
    range.setStart(marks[0]?.firstChild as Text, 0);
    range.setEnd(marks[1]?.firstChild as Text, ' stands'.length);
    selection?.removeAllRanges();
    selection?.addRange(range);
    // The marks have split the text into more nodes, yet the offsets are unchanged because they
    // count characters from the root.
    expect(selectedRange(root, selection)).toEqual({ start, end: start + 'heron stands'.length });
    root.remove();
  });
});
