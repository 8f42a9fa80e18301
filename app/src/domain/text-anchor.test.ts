import { describe, expect, it } from 'vitest';
import { anchorAt, anchorFromJson, anchorToJson, resolveAnchor } from './text-anchor';

const text = 'The heron waits. The heron strikes. The heron waits again by the reeds.';
const quote = 'The heron waits';
const second = text.lastIndexOf(quote);
const anchor = anchorAt(text, { start: second, end: second + quote.length });

describe('text anchors', () => {
  it.each([
    ['the same text', text, second],
    ['text added before it', `A new line. ${text}`, second + 12],
    ['a word changed right before it', text.replace('strikes', 'lunges'), second - 1],
    ['the repeat before it removed', text.replace('The heron waits. ', ''), second - 17],
  ])('finds the quoted occurrence again in %s', (_case, changed, at) => {
    expect(resolveAnchor(changed, quote, anchor)).toEqual({ start: at, end: at + quote.length });
  });

  it('gives nothing once the quote is gone', () => {
    expect(resolveAnchor(text.replaceAll('waits', 'stands'), quote, anchor)).toBeNull();
  });

  it('reads back what it wrote and refuses anything else', () => {
    expect(anchorFromJson(anchorToJson(anchor))).toEqual(anchor);
    for (const json of [null, 'not json', '{"prefix":1,"suffix":""}', 'null'])
      expect(anchorFromJson(json)).toBeNull();
  });
});
