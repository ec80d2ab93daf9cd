/** A recognised word, its times in seconds from the start of the sound. */
export interface TranscriptWord {
  word: string;
  startSeconds: number;
  endSeconds: number;
}

/** Each chunk of a transcript covers this many seconds of the sound, also when nothing was recognised in it. */
export const chunkSeconds = 300;

/** A time in the transcript's form: seconds with three decimals and an "s", measured from the chunk's start. */
export function transcriptTime(seconds: number): string {
  return `${(Math.round(Math.max(seconds, 0) * 1000) / 1000).toFixed(3)}s`;
}

/** The reply of a finished job: one `speechData` chunk per started 300 s of the sound. */
export function transcriptReply(words: readonly TranscriptWord[], soundSeconds: number): Record<string, unknown> {
  const lastWordEnd = words.reduce((end, word) => Math.max(end, word.startSeconds), 0);
  const chunkCount = Math.max(1, Math.ceil(Math.max(soundSeconds, lastWordEnd + 0.001) / chunkSeconds));
  const chunks: { word: string; startTime: string; endTime: string }[][] = Array.from({ length: chunkCount }, () => []);
  for (const word of words) {
    const k = Math.min(chunkCount - 1, Math.floor(word.startSeconds / chunkSeconds));
    const offset = k * chunkSeconds;
    chunks[k].push({ startTime: transcriptTime(word.startSeconds - offset), endTime: transcriptTime(word.endSeconds - offset), word: word.word });
  }
  return {
    status: 'ok!',
    speechData: chunks.map((chunkWords) => ({
      response: chunkWords.length === 0 ? { results: [] } : { results: [{ alternatives: [{ words: chunkWords }] }] },
    })),
  };
}
