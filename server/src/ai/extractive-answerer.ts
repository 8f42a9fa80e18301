import type { Answerer, ContextEntry } from './answerer.js';

const STOP_WORDS = new Set(
  (
    'what when where which who whom how why did does do done the a an my me mine i is are was were be been ' +
    'about for to of in on at by and or not no have has had save saved that this these those it its with ' +
    'from as can could would should will shall any some there their them they you your we our us than then'
  ).split(' '),
);

const MAX_SENTENCES = 3;

const termsOf = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 3 && !STOP_WORDS.has(word))
    // A crude stem so that "recipes" meets "recipe" and "booked" meets "book".
    .map((word) => word.replace(/(ing|ed|es|s)$/u, ''));

const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?…])\s+|\n+/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence.length > 0);

const quoted = (title: string | null) => (title?.trim() ? `“${title.trim()}”` : 'an untitled save');

/**
 * The answer without a language model: every sentence of the excerpts is scored by how many of the
 * question's terms it contains (rarer terms weigh more), and the best few are quoted with the titles
 * of the saves they come from.
 */
export class ExtractiveAnswerer implements Answerer {
  async answer(question: string, context: ContextEntry[]): Promise<string> {
    if (context.length === 0) return 'I couldn’t find anything in your saves about that yet.';
    const questionTerms = new Set(termsOf(question));
    const sentences = context.flatMap((entry, entryIndex) =>
      sentencesOf(entry.text).map((text, position) => ({
        text,
        entryIndex,
        position,
        terms: new Set(termsOf(text)),
      })),
    );
    const frequency = new Map<string, number>();
    for (const sentence of sentences)
      for (const term of sentence.terms) frequency.set(term, (frequency.get(term) ?? 0) + 1);

    const ranked = sentences
      .map((sentence) => ({
        ...sentence,
        score: [...questionTerms].reduce(
          (sum, term) => (sentence.terms.has(term) ? sum + 1 / (frequency.get(term) ?? 1) : sum),
          0,
        ),
      }))
      .filter((sentence) => sentence.score > 0)
      .sort((a, b) => b.score - a.score || a.entryIndex - b.entryIndex || a.position - b.position)
      .slice(0, MAX_SENTENCES);

    if (ranked.length === 0) {
      const titles = [...new Set(context.map((entry) => quoted(entry.title)))].slice(0, 3);
      return `I couldn’t find a direct answer, but these saves look related: ${titles.join(', ')}.`;
    }
    // Quote in reading order, grouped by the save they come from.
    ranked.sort((a, b) => a.entryIndex - b.entryIndex || a.position - b.position);
    const bySave = new Map<number, string[]>();
    for (const sentence of ranked)
      bySave.set(sentence.entryIndex, [...(bySave.get(sentence.entryIndex) ?? []), sentence.text]);
    return [...bySave]
      .map(([entryIndex, texts]) => `From ${quoted(context[entryIndex]?.title ?? null)}: ${texts.join(' ')}`)
      .join('\n\n');
  }
}
