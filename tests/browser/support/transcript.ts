// Transcripts for the editor's tests, in the speech-to-text server's form, built from words with their times.

/** A word of a transcript: [text, start ms, end ms]. */
export type TimedWord = [string, number, number];

/** A transcript of `words`, in the server's form. */
export function transcriptOf(words: readonly TimedWord[]): string {
  const seconds = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  return JSON.stringify({
    speechData: [{ response: { results: [{ alternatives: [{ words: words.map(([word, start, end]) => ({ startTime: seconds(start), endTime: seconds(end), word })) }] }] } }],
  });
}

/** `count` words "w0", "w1", … of `lengthMs` each, the first at `firstMs`, one every `stepMs`. */
export function evenWords(count: number, { firstMs, stepMs, lengthMs }: { firstMs: number; stepMs: number; lengthMs: number }): TimedWord[] {
  return Array.from({ length: count }, (_, i) => [`w${i}`, firstMs + i * stepMs, firstMs + i * stepMs + lengthMs]);
}

/** Four words with a pause between the second and the third: "So today, we edit". */
export const soTodayWeEdit: readonly TimedWord[] = [
  ['So', 500, 900],
  ['today', 900, 1400],
  ['we', 2000, 2300],
  ['edit', 2300, 2900],
];
