// Cost of one reminder-phrase parse per keystroke, against one precompiled RegExp.test over the same inputs.
// Run: npx tsx bench/nl-reminder-bench.ts
import { parseNaturalReminder } from '../app/src/domain/nl-reminder';
import { defaultSnoozeConfig } from '../app/src/domain/snooze';

const PHRASES = [
  'tomorrow 6pm',
  'in 2 hours',
  'monday 9am',
  'every friday',
  'remind me to call the dentist tomorrow morning at 7',
  'every 3 days at 8:30am',
  'this weekend',
  'at 5pm in 2 days',
  'next week pick up the parcel from the post office',
  'every weekday',
];

// What the reminder sheet sees while the user types: every prefix of every phrase.
const inputs = PHRASES.flatMap((p) => Array.from({ length: p.length }, (_, i) => p.slice(0, i + 1)));
const now = new Date(2026, 5, 10, 14, 30);
const reference = /\btomorrow\b/;
let sink = 0;

function timePerCall(run: (text: string) => void, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) for (const text of inputs) run(text);
  return Number(process.hrtime.bigint() - start) / (rounds * inputs.length);
}

const parse = (text: string) => {
  if (parseNaturalReminder(text, defaultSnoozeConfig, now) !== null) sink++;
};
const test = (text: string) => {
  if (reference.test(text)) sink++;
};

// Warm both paths so the JIT has compiled them before measuring.
timePerCall(parse, 200);
timePerCall(test, 200);

const samples = Array.from({ length: 5 }, () => ({
  parse: timePerCall(parse, 400),
  test: timePerCall(test, 400),
}));
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const parseNs = median(samples.map((s) => s.parse));
const testNs = median(samples.map((s) => s.test));

console.log(`inputs: ${inputs.length} prefixes of ${PHRASES.length} phrases (matches counted: ${sink})`);
console.log(`parseNaturalReminder: ${parseNs.toFixed(0)} ns/call`);
console.log(`reference RegExp.test: ${testNs.toFixed(0)} ns/call`);
console.log(`ratio: ${(parseNs / testNs).toFixed(1)}x the reference`);
