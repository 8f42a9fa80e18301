import type { TextRange } from '../../domain/text-anchor';

/** The text nodes under `root` with where each starts in `root.textContent`. */
function textNodes(root: Node): { node: Text; start: number }[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: { node: Text; start: number }[] = [];
  let offset = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    nodes.push({ node: node as Text, start: offset });
    offset += (node as Text).data.length;
  }
  return nodes;
}

/** Where the selection sits in `root.textContent`, or null when it is empty or reaches outside `root`. */
export function selectedRange(root: Node, selection: Selection | null): TextRange | null {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  const before = document.createRange();
  before.setStart(root, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  const end = start + range.toString().length;
  return end > start ? { start, end } : null;
}

/** Wraps each range of `root.textContent` in `<mark>` elements tagged with its id; ranges may not overlap. */
export function markRanges(root: Node, ranges: readonly { id: string; range: TextRange }[]): void {
  const sorted = [...ranges].sort((a, b) => b.range.start - a.range.start);
  // Marked from the end backwards, so the offsets of the ranges still to come stay valid.
  for (const { id, range } of sorted) {
    for (const { node, start } of textNodes(root).reverse()) {
      const end = start + node.data.length;
      if (end <= range.start || start >= range.end) continue;
      let piece = node;
      if (range.end < end) piece.splitText(range.end - start);
      if (range.start > start) piece = piece.splitText(range.start - start);
      const mark = document.createElement('mark');
      mark.className = 'reader-highlight';
      mark.dataset.highlightId = id;
      piece.replaceWith(mark);
      mark.append(piece);
    }
  }
}
