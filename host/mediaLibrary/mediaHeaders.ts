// What a media store learns of the common phone formats from their headers alone, without starting a
// process: the tracks and length of an MP4/QuickTime file from its `moov` box, and the size of a picture.
// Anything these readers do not understand is left to ffprobe.
import type { FileHandle } from 'node:fs/promises';
import { imageSize } from 'image-size';

export interface HeaderFacts {
  hasVideo: boolean;
  hasAudio: boolean;
  durationMs: number;
  width: number;
  height: number;
}

/** A `moov` larger than this is left to ffprobe (a normal one is a few hundred kilobytes). */
const maxMovieBoxBytes = 32 * 1024 * 1024;
/** Top-level boxes looked at before giving up on finding the `moov`. */
const maxTopLevelBoxes = 64;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

interface Box {
  type: string;
  /** Offset of the content (after the header) and its length. */
  start: number;
  length: number;
}

/** The boxes directly inside `buffer[start, end)`; null when they do not add up. */
function childBoxes(buffer: Buffer, start: number, end: number): Box[] | null {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return null;
      const large = buffer.readBigUInt64BE(at + 8);
      if (large > BigInt(end - at)) return null;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return null;
    boxes.push({ type, start: at + header, length: size - header });
    at += size;
  }
  return boxes;
}

/** The `moov` box of an ISO media file, read from the file; null when it cannot be found within bounds. */
async function readMovieBox(handle: FileHandle, fileSize: number): Promise<Buffer | null> {
  let at = 0;
  for (let count = 0; count < maxTopLevelBoxes && at + 8 <= fileSize; count++) {
    const head = await readAt(handle, at, 16);
    if (head.length < 8) return null;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) return null;
      const large = head.readBigUInt64BE(8);
      if (large > BigInt(fileSize - at)) return null;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = fileSize - at;
    }
    if (size < header || at + size > fileSize) return null;
    if (type === 'moov') {
      if (size - header > maxMovieBoxBytes) return null;
      const content = await readAt(handle, at + header, size - header);
      return content.length === size - header ? content : null;
    }
    at += size;
  }
  return null;
}

/** Tracks and length from the `moov` box of an MP4 or QuickTime file; null when it is not readable so. */
export async function readIsoMediaFacts(handle: FileHandle, fileSize: number): Promise<HeaderFacts | null> {
  const movie = await readMovieBox(handle, fileSize);
  if (!movie) return null;
  const children = childBoxes(movie, 0, movie.length);
  if (!children) return null;
  const facts: HeaderFacts = { hasVideo: false, hasAudio: false, durationMs: 0, width: 0, height: 0 };
  let trackDurationMs = 0;
  for (const box of children) {
    if (box.type === 'mvhd') {
      const duration = timedDuration(movie, box, 12, 20);
      if (duration === null) return null;
      facts.durationMs = duration;
    } else if (box.type === 'trak') {
      const track = readTrack(movie, box);
      if (!track) return null;
      if (track.handler === 'vide' && !facts.hasVideo) {
        facts.hasVideo = true;
        facts.width = track.width;
        facts.height = track.height;
      } else if (track.handler === 'soun') {
        facts.hasAudio = true;
      }
      trackDurationMs = Math.max(trackDurationMs, track.durationMs);
    }
  }
  if (facts.durationMs === 0) facts.durationMs = trackDurationMs;
  return facts;
}

/**
 * A length in milliseconds from a full box holding a timescale and a duration at the version's offsets
 * (version 0: 32-bit duration, version 1: 64-bit). Null when the box is too short.
 */
function timedDuration(buffer: Buffer, box: Box, timescaleAtV0: number, timescaleAtV1: number): number | null {
  if (box.length < 4) return null;
  const version = buffer[box.start];
  const timescaleAt = box.start + (version === 1 ? timescaleAtV1 : timescaleAtV0);
  const durationBytes = version === 1 ? 8 : 4;
  if (timescaleAt + 4 + durationBytes > box.start + box.length) return null;
  const timescale = buffer.readUInt32BE(timescaleAt);
  const raw = version === 1 ? Number(buffer.readBigUInt64BE(timescaleAt + 4)) : buffer.readUInt32BE(timescaleAt + 4);
  // An unknown length is written as all ones.
  if (timescale === 0 || raw === 0xffffffff || !Number.isFinite(raw)) return 0;
  return Math.round((raw / timescale) * 1000);
}

function readTrack(buffer: Buffer, trak: Box): { handler: string; width: number; height: number; durationMs: number } | null {
  const boxes = childBoxes(buffer, trak.start, trak.start + trak.length);
  if (!boxes) return null;
  let width = 0;
  let height = 0;
  let handler = '';
  let durationMs = 0;
  for (const box of boxes) {
    if (box.type === 'tkhd') {
      const version = buffer[box.start];
      // After the version and flags: times, track id, reserved, duration, reserved, layer, group, volume, reserved, matrix.
      const sizeAt = box.start + 4 + (version === 1 ? 32 : 20) + 8 + 8 + 36;
      if (sizeAt + 8 > box.start + box.length) return null;
      width = Math.round(buffer.readUInt32BE(sizeAt) / 65536);
      height = Math.round(buffer.readUInt32BE(sizeAt + 4) / 65536);
    } else if (box.type === 'mdia') {
      const media = childBoxes(buffer, box.start, box.start + box.length);
      if (!media) return null;
      for (const part of media) {
        if (part.type === 'hdlr' && part.length >= 12) handler = buffer.toString('latin1', part.start + 8, part.start + 12);
        if (part.type === 'mdhd') durationMs = timedDuration(buffer, part, 12, 20) ?? 0;
      }
    }
  }
  return { handler, width, height, durationMs };
}

/** Enough for the header of every picture format the reader knows. */
export const pictureHeaderBytes = 512 * 1024;

/** The pixel size of a picture from its header; null when the header names none. */
export async function readPictureSize(handle: FileHandle): Promise<{ width: number; height: number } | null> {
  const header = await readAt(handle, 0, pictureHeaderBytes);
  try {
    const measured = imageSize(header);
    return measured.width > 0 && measured.height > 0 ? { width: measured.width, height: measured.height } : null;
  } catch {
    return null;
  }
}
