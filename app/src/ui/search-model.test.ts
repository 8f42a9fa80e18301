/*
 * Pins down the two choices behind a search result tile: which text serves as its title, and which
 * text its snippet is cut from. Both are tables of cases, and the snippet cases mostly give an
 * item several texts so that the order of preference decides the outcome.
 */
import { expect, test } from 'vitest';
import { makeItem } from '../test-support/item-fixture';
import { searchDisplayTitle, snippetSource } from './search-model';

/**
 * Stored as JSON text, since the preview is parsed out of the item when the snippet is chosen.
 */
const preview = JSON.stringify({ description: 'A guide to sourdough starters' });

// Each row removes the source that would have won before it, down to the fixed text. An empty
// title counts as no title.
test.each([
  ['titled', makeItem({ title: 'Bread', body: 'x' }), 'Bread'],
  ['untitled voice', makeItem({ type: 'voice', body: 'spoken' }), 'Voice note'],
  ['untitled note', makeItem({ body: 'Buy flour' }), 'Buy flour'],
  ['link without title', makeItem({ type: 'url', url: 'https://a.example' }), 'https://a.example'],
  ['empty', makeItem({ title: '' }), 'Saved item'],
])('display title of an %s item', (_, item, title) => {
  expect(searchDisplayTitle(item)).toBe(title);
});

// Rows hold the case name, the item, the query and the expected source. Matching texts are tried
// first; only when none matches does the first text present count, so 'zzz' still yields the body
// 'misc'. A body or url already shown as the title is passed over in both rounds, which is how an
// untitled note ends with null.
test.each([
  [
    'the body when it mentions a word',
    makeItem({ title: 'T', body: 'rye bread', transcript: 'bread' }),
    'bread',
    'rye bread',
  ],
  ['never the body of an untitled note (it is the title)', makeItem({ body: 'rye bread' }), 'bread', null],
  [
    'the transcript of an untitled voice note',
    makeItem({ type: 'voice', transcript: 'about rye' }),
    'rye',
    'about rye',
  ],
  [
    'a matching description before a non-matching body',
    makeItem({ type: 'url', title: 'T', body: 'misc', previewJson: preview }),
    'sourdough',
    'A guide to sourdough starters',
  ],
  [
    'the url when it matches and is not the title',
    makeItem({ type: 'url', title: 'T', url: 'https://bread.example' }),
    'bread',
    'https://bread.example',
  ],
  [
    'the url never when it is the title',
    makeItem({ type: 'url', url: 'https://bread.example', previewJson: preview }),
    'bread',
    'A guide to sourdough starters',
  ],
  [
    'the body when nothing matches',
    makeItem({ title: 'T', body: 'misc', transcript: 'other' }),
    'zzz',
    'misc',
  ],
  [
    'matching is case-insensitive on any word',
    makeItem({ title: 'T', body: 'x', transcript: 'Rye BREAD' }),
    'oat bread',
    'Rye BREAD',
  ],
  ['nothing without texts', makeItem({ title: 'T' }), 'bread', null],
])('snippet source: %s', (_, item, query, source) => {
  expect(snippetSource(item, query)).toBe(source);
});

test('cuts the snippet from the kept article when only the article mentions a word', () => {
  const link = makeItem({
    type: 'url',
    title: 'River notes',
    url: 'https://river.example',
    previewJson: preview,
  });
  // Neither the title, the url nor the description contains "anglers", so the excerpt is the only
  // candidate that matches.
  const excerpt = '…Anglers call the heron a thief, but the river keepers…';
  expect(snippetSource(link, 'anglers', excerpt)).toBe(excerpt);
  // The item's own texts still come first when they match.
  expect(snippetSource(link, 'sourdough', excerpt)).toBe('A guide to sourdough starters');
});
