// A 60-minute transcript as the speech-to-text server writes it, the same on every run and machine, for the
// edit-model benchmarks: 12 chunks of 300 s, about 10,000 words.
export const longTranscriptChunkCount = 12;
export const longTranscriptWordsPerChunk = 840;
/** The video runs a little past the last chunk, so the import adds a silent tail. */
export const longTranscriptVideoMilliseconds = longTranscriptChunkCount * 300_000 + 1_500;

export const englishWords = ['so', 'today', 'we', 'are', 'going', 'to', 'talk', 'about', 'the', 'editor', 'timeline', 'and', 'its', 'pieces.'];
export const koreanWords = ['오늘은', '편집기', '이야기를', '해', '보겠습니다', '먼저', '영상을', '고르고', '자막을', '넣었어요', '그렇죠', '좋네요', '갑니다', '했다'];

export function longTranscriptJson(vocabulary: readonly string[]): string {
  let state = 12345;
  const next = (limit: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % limit;
  };
  const time = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;
  const speechData = [];
  for (let chunk = 0; chunk < longTranscriptChunkCount; chunk++) {
    const results = [];
    let at = next(400);
    for (let passage = 0; passage < longTranscriptWordsPerChunk / 20; passage++) {
      const words = [];
      for (let w = 0; w < 20; w++) {
        const roll = next(20);
        // Mostly touching words, with pauses, overlaps of the previous word and the odd empty word.
        const start = roll < 3 ? at + 200 + next(600) : roll === 3 ? Math.max(0, at - next(150)) : at;
        const end = roll === 4 ? start : start + 150 + next(220);
        words.push({ startTime: time(start), endTime: time(end), word: vocabulary[next(vocabulary.length)] });
        at = Math.max(at, end);
      }
      results.push({ alternatives: [{ transcript: '', words }] });
    }
    speechData.push({ response: { results } });
  }
  return JSON.stringify({ speechData });
}
