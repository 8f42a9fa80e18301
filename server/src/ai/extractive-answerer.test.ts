/*
 * Checks the extractive answerer's replies for matching sentences, for saves without a match and
 * for an empty context.
 */
import { describe, expect, it } from 'vitest';
import { ExtractiveAnswerer } from './extractive-answerer.js';

const answerer = new ExtractiveAnswerer();

describe('ExtractiveAnswerer', () => {
  it('quotes the sentences that share the most question terms and names their saves', async () => {
    // The question leaves the terms restaurant, sam, recommend and ramen. "ramen" occurs in two
    // sentences and so weighs 1/2, which scores the Sam sentence 1 + 1 + 0.5 = 2.5 and the
    // untitled one 0.5; the others score 0 and are dropped.
    const answer = await answerer.answer('Which restaurant did Sam recommend for ramen?', [
      {
        title: 'Weekend plans',
        text: 'Hike on Saturday. Sam recommended Ichiran for ramen near the station.',
      },
      { title: 'Groceries', text: 'Buy noodles and eggs.' },
      { title: null, text: 'The ramen place closes at ten.' },
    ]);
    expect(answer).toBe(
      'From “Weekend plans”: Sam recommended Ichiran for ramen near the station.\n\n' +
        'From an untitled save: The ramen place closes at ten.',
    );
  });

  it('points to the saves when no sentence matches', async () => {
    const answer = await answerer.answer('What about taxes?', [
      { title: 'Tide tables', text: 'High tide at six.' },
    ]);
    expect(answer).toBe('I couldn’t find a direct answer, but these saves look related: “Tide tables”.');
  });

  it('says so when there is no context at all', async () => {
    expect(await answerer.answer('anything?', [])).toMatch(/couldn’t find anything/);
  });
});
