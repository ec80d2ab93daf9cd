/**
 * Character advances read straight from an OpenType font, for laying out the text of our pictures without
 * asking the renderer (which loads its fonts anew for every question).
 */
export class FontMetrics {
  /**
   * Advances are stored in font units; dividing by this turns them into fractions of an em.
   */
  private readonly unitsPerEm: number;
  private readonly advances: Uint16Array;
  /**
   * Character code to glyph number, filled once by the constructor; the glyph number is the index
   * into `advances`.
   */
  private readonly glyphOf = new Map<number, number>();

  private constructor(data: Buffer) {
    const tables = tableDirectory(data);
    const head = need(tables, 'head');
    const hhea = need(tables, 'hhea');
    const hmtx = need(tables, 'hmtx');
    const maxp = need(tables, 'maxp');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    const metricCount = data.readUInt16BE(hhea + 34);
    const glyphCount = data.readUInt16BE(maxp + 4);
    this.advances = new Uint16Array(glyphCount);
    for (let glyph = 0; glyph < glyphCount; glyph++) {
      // Only the first `metricCount` glyphs have a 4-byte record of their own; the later ones
      // share the last advance. With 3 records, glyph 5 reads record 2, at hmtx + 8.
      this.advances[glyph] = data.readUInt16BE(hmtx + 4 * Math.min(glyph, metricCount - 1));
    }
    readCharacterMap(data, need(tables, 'cmap'), this.glyphOf);
  }

  /** The metrics of a plain OpenType font (not a collection). */
  static fromFont(data: Buffer): FontMetrics {
    return new FontMetrics(data);
  }

  /** The advance of one character in font units per em, or undefined when the font lacks it. */
  advanceOf(codePoint: number): number | undefined {
    // With 1000 units per em, an advance of 500 gives 0.5, so a font size times the result is the
    // width in that size's unit.
    const glyph = this.glyphOf.get(codePoint);
    return glyph === undefined ? undefined : this.advances[glyph] / this.unitsPerEm;
  }
}

function tableDirectory(data: Buffer): Map<string, number> {
  const tables = new Map<string, number>();
  const count = data.readUInt16BE(4);
  for (let index = 0; index < count; index++) {
    // The records follow a 12-byte header, 16 bytes each: the third one starts at byte 44.
    const record = 12 + 16 * index;
    tables.set(data.toString('latin1', record, record + 4), data.readUInt32BE(record + 8));
  }
  return tables;
}

function need(tables: Map<string, number>, tag: string): number {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`The font has no "${tag}" table`);
  return offset;
}

/**
 * Prefers the format 12 table and returns as soon as it is found; a format 4 table is only
 * remembered, so the order of the records does not matter.
 */
function readCharacterMap(data: Buffer, cmap: number, into: Map<number, number>): void {
  const count = data.readUInt16BE(cmap + 2);
  let format4: number | undefined;
  for (let index = 0; index < count; index++) {
    const record = cmap + 4 + 8 * index;
    const platform = data.readUInt16BE(record);
    const encoding = data.readUInt16BE(record + 2);
    const subtable = cmap + data.readUInt32BE(record + 4);
    const format = data.readUInt16BE(subtable);
    if (platform === 3 && encoding === 10 && format === 12) {
      const groups = data.readUInt32BE(subtable + 12);
      for (let group = 0; group < groups; group++) {
        const entry = subtable + 16 + 12 * group;
        const first = data.readUInt32BE(entry);
        const last = data.readUInt32BE(entry + 4);
        const glyph = data.readUInt32BE(entry + 8);
        // Codes in a group map to consecutive glyphs: if 65 starts at glyph 36, then 67 is glyph
        // 38.
        for (let codePoint = first; codePoint <= last; codePoint++) into.set(codePoint, glyph + codePoint - first);
      }
      return;
    }
    if (platform === 3 && encoding === 1 && format === 4) format4 = subtable;
  }
  if (format4 === undefined) throw new Error('The font has no Unicode character map');
  const segments = data.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let segment = 0; segment < segments; segment++) {
    const first = data.readUInt16BE(starts + 2 * segment);
    const last = data.readUInt16BE(ends + 2 * segment);
    const delta = data.readInt16BE(deltas + 2 * segment);
    const rangeOffset = data.readUInt16BE(rangeOffsets + 2 * segment);
    // 0xffff only closes the segment list and is no character.
    for (let codePoint = first; codePoint <= last && codePoint !== 0xffff; codePoint++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (codePoint + delta) & 0xffff;
      else {
        // The range offset is in bytes and counts from its own place in the table, hence the
        // segment's position in the sum.
        const at = rangeOffsets + 2 * segment + rangeOffset + 2 * (codePoint - first);
        const raw = data.readUInt16BE(at);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      // Glyph 0 means the character is lacking; leaving it out lets `advanceOf` answer undefined
      // instead of the placeholder's width.
      if (glyph !== 0) into.set(codePoint, glyph);
    }
  }
}
