/*
 * Finds the media type to state for a file. A known extension settles it without opening the file;
 * otherwise up to 16 leading bytes are read and compared with signatures, and
 * `application/octet-stream` is the answer when none fits.
 */
import { open } from 'node:fs/promises';
import { extname } from 'node:path';

const byExtension: Record<string, string> = {
  '.mp4': 'video/mp4', '.m4v': 'video/mp4', '.mov': 'video/quicktime', '.webm': 'video/webm', '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp', '.avi': 'video/x-msvideo', '.ts': 'video/mp2t',
  '.m4a': 'audio/mp4', '.aac': 'audio/aac', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.oga': 'audio/ogg',
  '.opus': 'audio/ogg', '.flac': 'audio/flac',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp', '.bmp': 'image/bmp',
  '.heic': 'image/heic', '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.ttc': 'font/collection', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.srt': 'text/plain; charset=utf-8', '.txt': 'text/plain; charset=utf-8', '.json': 'application/json',
};

/** The media type of a file: by its extension, else by its first bytes, else plain bytes. */
export async function contentTypeOf(realPath: string): Promise<string> {
  // Table keys are lower-case with their dot, so `CLIP.MP4` is looked up as `.mp4`. A name without
  // an extension gives an empty text and goes on to the bytes.
  const known = byExtension[extname(realPath).toLowerCase()];
  if (known) return known;
  const handle = await open(realPath, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    // Cut to what was read, so a short file is not judged by the buffer's zero padding.
    return sniff(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/**
 * Short or empty input is fine: missing bytes are undefined and slices come out shorter, so the
 * comparisons fail.
 */
export function sniff(head: Buffer): string {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  // The brand follows `ftyp` at byte 8: `M4A` gives audio, `qt` QuickTime, and other brands count
  // as MP4 video.
  if (ascii(4, 8) === 'ftyp') return ascii(8, 11) === 'M4A' ? 'audio/mp4' : ascii(8, 10) === 'qt' ? 'video/quicktime' : 'video/mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(0, 4) === 'fLaC') return 'audio/flac';
  // Without an ID3 tag, an MP3 frame starts with eleven set bits: for 0xff 0xfb, 0xfb & 0xe0 is
  // 0xe0.
  if (ascii(0, 3) === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)) return 'audio/mpeg';
  return 'application/octet-stream';
}
