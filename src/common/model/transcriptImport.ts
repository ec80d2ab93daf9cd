import { PieceS, PieceType, silentPieceText, startPieceText, type MediaFile } from './PieceS';
import { createSeparatorsInPieceSList } from './createSeparatorsInPieceSList';
import { Duration } from '../value/Duration';
import { FormatError } from '../value/FormatError';
import { roundHalfAwayFromZero } from '../value/MathExtension';

/** Each chunk of the transcript covers this much of the sound, also when it recognised nothing. */
export const transcriptChunkMicroseconds = 300 * 1_000_000;

const microsecondsPerSecond = 1_000_000;
const transcriptTimeForm = /^([0-9]+)(?:\.([0-9]+))?s$/;

/**
 * Reads a transcript time such as "12.345s", "0.100s" or "3s". The fraction is read as a decimal
 * fraction of a second, so "0.5s" is 500 ms; the server writes three digits, where this is the same
 * as reading them as milliseconds.
 */
export function parseTranscriptTime(text: string): Duration {
  // The form's two groups are the parts that splitting at every "." and "s" gives, without the empty
  // last one; matching once is several times faster than splitting, and an import reads 20,000 of these.
  const parts = typeof text === 'string' ? transcriptTimeForm.exec(text) : null;
  if (!parts) throw new FormatError(`not a transcript time: ${JSON.stringify(text)}`);
  const [, seconds, fraction] = parts;
  const fractionMicroseconds = fraction === undefined ? 0 : roundHalfAwayFromZero(Number(`0.${fraction}`) * microsecondsPerSecond);
  return Duration.fromMicroseconds(Number(seconds) * microsecondsPerSecond + fractionMicroseconds);
}

/** The intermediate record of the import: one per word and per silence, times in microseconds of the video. */
export interface WordEntry {
  start: number;
  end: number;
  pieceType: PieceType;
  text: string;
}

function member(owner: unknown, key: string, path: string): unknown {
  if (typeof owner !== 'object' || owner === null || Array.isArray(owner)) throw new TypeError(`transcript: ${path} is not an object`);
  return (owner as Record<string, unknown>)[key];
}

function listAt(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`transcript: ${path} is not a list`);
  return value;
}

function textAt(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new TypeError(`transcript: ${path} is not a text`);
  return value;
}

/** The words of every chunk in order, each placed at its chunk's start; chunks without results add none. */
export function readWordEntryList(transcript: unknown): WordEntry[] {
  const entries: WordEntry[] = [];
  const chunks = listAt(member(transcript, 'speechData', 'the transcript'), 'speechData');
  let offset = 0;
  for (let k = 0; k < chunks.length; k++) {
    const response = member(chunks[k], 'response', `speechData[${k}]`);
    const results = member(response, 'results', `speechData[${k}].response`);
    if (results !== undefined && results !== null) {
      const resultList = listAt(results, `speechData[${k}].response.results`);
      for (let r = 0; r < resultList.length; r++) {
        const resultPath = `speechData[${k}].response.results[${r}]`;
        const alternatives = listAt(member(resultList[r], 'alternatives', resultPath), `${resultPath}.alternatives`);
        const wordsPath = `${resultPath}.alternatives[0].words`;
        const words = listAt(member(alternatives[0], 'words', `${resultPath}.alternatives[0]`), wordsPath);
        for (let w = 0; w < words.length; w++) {
          const wordPath = `${wordsPath}[${w}]`;
          const start = parseTranscriptTime(textAt(member(words[w], 'startTime', wordPath), `${wordPath}.startTime`));
          const end = parseTranscriptTime(textAt(member(words[w], 'endTime', wordPath), `${wordPath}.endTime`));
          const text = textAt(member(words[w], 'word', wordPath), `${wordPath}.word`);
          entries.push({ start: offset + start.inMicroseconds, end: offset + end.inMicroseconds, pieceType: PieceType.word, text });
        }
      }
    }
    offset += transcriptChunkMicroseconds;
  }
  return entries;
}

/**
 * Fills every stretch without words with a silent entry and cuts overlapping words back, so the entries
 * follow one another without gaps or overlaps. A word that starts before the previous one ended shortens
 * it to its own start, and removes the earlier entries that would be left with no length; a word left
 * with no length of its own is dropped. One pass with a stack: each entry is pushed and removed at most
 * once, so the walk back over overlapped entries keeps the whole pass linear.
 */
export function closeGapsAndOverlaps(words: readonly WordEntry[]): WordEntry[] {
  const entries: WordEntry[] = [];
  let runningEnd = 0;
  for (const word of words) {
    const s = word.start;
    if (runningEnd < s) {
      entries.push({ start: runningEnd, end: s, pieceType: PieceType.silent, text: silentPieceText });
    } else if (s < runningEnd) {
      for (let j = entries.length - 1; j >= 0; j--) {
        const earlier = entries[j];
        earlier.end = s;
        if (earlier.start < s) break;
        entries.pop();
      }
    }
    if (word.end <= s) {
      runningEnd = s;
    } else {
      entries.push({ start: s, end: word.end, pieceType: word.pieceType, text: word.text });
      runningEnd = word.end;
    }
  }
  return entries;
}

function pieceOf(start: number, end: number, pieceType: PieceType, text: string, mediaUrl: string | null | undefined, file: MediaFile): PieceS {
  return new PieceS().initialize({
    start: Duration.fromMicroseconds(start),
    end: Duration.fromMicroseconds(end),
    pieceType,
    text,
    mediaUrl,
    file,
  });
}

/**
 * The timeline of a transcript before separators: the start piece, the words and silences in order, and a
 * silent tail up to the video's length when the words end before it.
 */
export function createPieceSListWithoutSeparators(
  transcriptJson: string,
  mediaUrl: string | null | undefined,
  file: MediaFile,
  videoDuration: Duration,
): PieceS[] {
  const entries = closeGapsAndOverlaps(readWordEntryList(JSON.parse(transcriptJson)));
  const pieces: PieceS[] = [pieceOf(0, 0, PieceType.start, startPieceText, mediaUrl, file)];
  for (const entry of entries) pieces.push(pieceOf(entry.start, entry.end, entry.pieceType, entry.text, mediaUrl, file));
  const tailStart = entries.length === 0 ? 0 : entries[entries.length - 1].end;
  if (tailStart < videoDuration.inMicroseconds) {
    pieces.push(pieceOf(tailStart, videoDuration.inMicroseconds, PieceType.silent, silentPieceText, mediaUrl, file));
  }
  return pieces;
}

/** The whole timeline of a transcript, separators included. */
export function createPieceSListFromTranscript(
  transcriptJson: string,
  mediaUrl: string | null | undefined,
  file: MediaFile,
  languageCode: string,
  videoDuration: Duration,
): PieceS[] {
  const pieces = createPieceSListWithoutSeparators(transcriptJson, mediaUrl, file, videoDuration);
  createSeparatorsInPieceSList(pieces, languageCode);
  return pieces;
}
