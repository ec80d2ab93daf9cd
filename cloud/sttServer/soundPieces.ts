// How a long recording is cut into pieces that the recogniser can hear side by side: each cut lies in the
// middle of a pause, where the recogniser would end an utterance anyway, so no word is split and the words
// of each piece keep their times once the piece's start is added.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';

/** The recogniser's input: 16 kHz, mono, signed 16-bit little-endian samples. */
export const sampleRate = 16_000;
const bytesPerSample = 2;
/** Loudness is measured per 10 ms, the recogniser's own frame rate. */
export const frameSamples = 160;
export const frameSeconds = frameSamples / sampleRate;

/** A pause shorter than this is a gap between words, not a place to cut. */
export const minPauseSeconds = 0.25;

/** A stretch of the sound in frames: [start, end). */
export interface FrameSpan {
  start: number;
  end: number;
}

/**
 * pocketsphinx takes the first 44 bytes of a WAV file for its header, whatever that header holds (FFmpeg
 * writes a longer one), and reads the rest as samples. The pieces are cut from what it would read of the
 * whole file, so that a sound heard as one piece is heard exactly as the whole file would be.
 */
export const recogniserWavHeaderBytes = 44;

/** The loudness of each 10 ms frame in dB (of the mean square sample), read as a stream from the samples of a WAV file. */
export async function frameLoudness(wavPath: string): Promise<Float32Array> {
  const values: number[] = [];
  let sum = 0;
  let inFrame = 0;
  let carry: Buffer | null = null;
  for await (const piece of createReadStream(wavPath, { start: recogniserWavHeaderBytes, highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
    let chunk: Buffer = carry ? Buffer.concat([carry, piece]) : piece;
    const whole = chunk.length - (chunk.length % bytesPerSample);
    carry = whole < chunk.length ? Buffer.from(chunk.subarray(whole)) : null;
    chunk = chunk.subarray(0, whole);
    for (let at = 0; at < chunk.length; at += bytesPerSample) {
      const sample = chunk.readInt16LE(at);
      sum += sample * sample;
      inFrame += 1;
      if (inFrame === frameSamples) {
        values.push(10 * Math.log10(sum / frameSamples + 1));
        sum = 0;
        inFrame = 0;
      }
    }
  }
  if (inFrame > 0) values.push(10 * Math.log10(sum / inFrame + 1));
  return Float32Array.from(values);
}

function percentile(sorted: Float32Array, fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(fraction * (sorted.length - 1))))];
}

/**
 * The pauses of the sound: runs of frames quieter than a threshold a quarter of the way from the quiet
 * floor (the 1st percentile of the frames) to the speech level (the 90th), both read from the sound itself
 * so that the recording's level does not matter, at least `minPauseSeconds` long.
 */
export function findPauses(loudness: Float32Array): FrameSpan[] {
  if (loudness.length === 0) return [];
  const sorted = Float32Array.from(loudness).sort();
  const floor = percentile(sorted, 0.01);
  const speech = percentile(sorted, 0.9);
  const threshold = floor + (speech - floor) * 0.25;
  const minFrames = Math.round(minPauseSeconds / frameSeconds);
  const pauses: FrameSpan[] = [];
  let start = -1;
  for (let i = 0; i <= loudness.length; i++) {
    const quiet = i < loudness.length && loudness[i] <= threshold;
    if (quiet && start < 0) start = i;
    if (!quiet && start >= 0) {
      if (i - start >= minFrames) pauses.push({ start, end: i });
      start = -1;
    }
  }
  return pauses;
}

/**
 * Where to cut a sound of `frameCount` frames into pieces of about `targetFrames`: at the middle of the
 * longest pause between half and one and a half targets after the piece's start; with no pause there, at
 * the first pause after it; with none at all within `maxFrames`, at the quietest frame near the target.
 * The answer holds the piece bounds, 0 and `frameCount` included.
 */
export function cutPoints(frameCount: number, pauses: readonly FrameSpan[], loudness: Float32Array, targetFrames: number, maxFrames = targetFrames * 4): number[] {
  const cuts = [0];
  let start = 0;
  while (frameCount - start > targetFrames * 1.5) {
    const low = start + targetFrames * 0.5;
    const high = start + targetFrames * 1.5;
    const middle = (pause: FrameSpan) => Math.floor((pause.start + pause.end) / 2);
    const near = pauses.filter((pause) => middle(pause) > low && middle(pause) < high);
    let cut: number | undefined;
    if (near.length > 0) {
      const best = near.reduce((a, b) => (b.end - b.start > a.end - a.start || (b.end - b.start === a.end - a.start && Math.abs(middle(b) - start - targetFrames) < Math.abs(middle(a) - start - targetFrames)) ? b : a));
      cut = middle(best);
    } else {
      const later = pauses.find((pause) => middle(pause) >= high && middle(pause) < start + maxFrames && middle(pause) < frameCount);
      if (later) cut = middle(later);
    }
    if (cut === undefined) {
      let quietest = Math.floor(low);
      for (let i = Math.floor(low); i < Math.min(high, frameCount); i++) if (loudness[i] < loudness[quietest]) quietest = i;
      cut = quietest;
    }
    if (frameCount - cut < targetFrames * 0.25) break;
    cuts.push(cut);
    start = cut;
  }
  cuts.push(frameCount);
  return cuts;
}

/** The pieces between successive cuts. */
export function spansOf(cuts: readonly number[]): FrameSpan[] {
  return cuts.slice(1).map((end, i) => ({ start: cuts[i], end }));
}

/** Up to `count` of the spans, spread evenly over the sound (the first and the last among them). */
export function spreadSpans(spans: readonly FrameSpan[], count: number): FrameSpan[] {
  if (spans.length <= count) return [...spans];
  if (count <= 1) return [spans[0]];
  return Array.from({ length: count }, (_, i) => spans[Math.round((i * (spans.length - 1)) / (count - 1))]);
}

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * bytesPerSample, 28);
  header.writeUInt16LE(bytesPerSample, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Writes the frames of `span` of a WAV file's samples as a WAV file of their own. */
export async function writeSpanAsWav(sourcePath: string, span: FrameSpan, wavPath: string): Promise<void> {
  const source = await open(sourcePath, 'r');
  try {
    const from = recogniserWavHeaderBytes + span.start * frameSamples * bytesPerSample;
    const wanted = (span.end - span.start) * frameSamples * bytesPerSample;
    const data = Buffer.alloc(wanted);
    const { bytesRead } = await source.read(data, 0, wanted, from);
    const target = await open(wavPath, 'w');
    try {
      await target.writeFile(Buffer.concat([wavHeader(bytesRead), data.subarray(0, bytesRead)]));
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
