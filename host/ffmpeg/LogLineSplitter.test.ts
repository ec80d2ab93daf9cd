/*
 * Feeds each case's chunks to a splitter of its own and compares the lines given by push() and the
 * closing end(), in order, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { LogLineSplitter } from './LogLineSplitter';

describe('LogLineSplitter', () => {
  // In UTF-8 '한' takes three bytes, so the cut after byte 2 falls inside it; the decoder must hold
  // those bytes until the next chunk.
  it.each([
    ['lines end at a line feed', ['a\nb\n'], ['a', 'b']],
    ['progress lines end at a carriage return', ['frame=1\rframe=2\r'], ['frame=1', 'frame=2']],
    ['empty lines between CR and LF are dropped', ['a\r\n\r\nb\r\n'], ['a', 'b']],
    ['a line split across chunks comes out whole', ['fra', 'me=3', '\n'], ['frame=3']],
    ['the last line without an end is given at the end', ['done'], ['done']],
    ['a character split across chunks stays whole', [Buffer.from('한글\n').subarray(0, 2), Buffer.from('한글\n').subarray(2)], ['한글']],
  ] as [string, (string | Buffer)[], string[]][])('%s', (_name, chunks, expected) => {
    const splitter = new LogLineSplitter();
    const lines = chunks.flatMap((chunk) => splitter.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)));
    lines.push(...splitter.end());
    expect(lines).toEqual(expected);
  });
});
