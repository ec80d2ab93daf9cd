/*
 * Checks two pure functions from tables of cases: parseRange, which turns a Range header and a
 * file size into inclusive byte positions, and sniff, which names a media type from a file's first
 * bytes. No file or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { sniff } from './contentType';
import { parseRange } from './serveFile';

describe('parseRange', () => {
  // Null means the whole file is sent. An oversized suffix is clamped, so -500 of 100 bytes starts
  // at max(0, 100 - 500) = 0.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ] as const)('reads %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('sniff', () => {
  // Written as latin1 so that each character becomes exactly one byte.
  it.each([
    [Buffer.from('\0\0\0\x20ftypisom', 'latin1'), 'video/mp4'],
    [Buffer.from('\0\0\0\x20ftypM4A ', 'latin1'), 'audio/mp4'],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), 'audio/wav'],
    [Buffer.from('ID3\x03', 'latin1'), 'audio/mpeg'],
    [Buffer.from('hello'), 'application/octet-stream'],
  ])('reads %o as %s', (head, type) => {
    expect(sniff(head)).toBe(type);
  });
});
