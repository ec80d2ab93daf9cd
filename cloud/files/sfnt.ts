/**
 * Rewrites a TrueType/OpenType font file without some of its tables. Browsers pass every web font
 * through a sanitiser that refuses the whole file for one table it cannot accept: an empty table, or
 * the hinting editor's source tables (TSI0…TSI5, VTT's working copy, which no renderer reads) with one
 * of them empty, as Debian's NanumGothic.ttf holds. Dropping them leaves every glyph, metric and
 * hint as it was, so FFmpeg and the browser draw the same letters.
 */

interface TableRecord {
  tag: string;
  offset: number;
  length: number;
}

const headerSize = 12;
const recordSize = 16;
const sfntVersions = new Set([0x00010000, 0x4f54544f /* OTTO */, 0x74727565 /* true */]);

/** The tables of a single-font sfnt file, in the order its directory lists them. */
export function sfntTables(bytes: Uint8Array): TableRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < headerSize || !sfntVersions.has(view.getUint32(0))) throw new Error('not a TrueType or OpenType font file');
  const count = view.getUint16(4);
  if (bytes.byteLength < headerSize + count * recordSize) throw new Error('the font file ends inside its table directory');
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = headerSize + i * recordSize;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > bytes.byteLength) throw new Error(`the font's table ${tag} ends past the file`);
    tables.push({ tag, offset, length });
  }
  return tables;
}

/** A table a browser's sanitiser refuses the file for, and no renderer needs. */
export function isDroppedTable(table: { tag: string; length: number }): boolean {
  return table.length === 0 || /^TSI[0-5]$/.test(table.tag);
}

/** The font file without the tables `drop` picks; the same bytes when it picks none. */
export function withoutTables(bytes: Uint8Array, drop: (table: TableRecord) => boolean = isDroppedTable): Uint8Array {
  const all = sfntTables(bytes);
  const kept = all.filter((table) => !drop(table)).sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  if (kept.length === all.length) return bytes;
  const source = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const padded = (length: number) => (length + 3) & ~3;
  const size = headerSize + kept.length * recordSize + kept.reduce((sum, table) => sum + padded(table.length), 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, source.getUint32(0));
  view.setUint16(4, kept.length);
  const power = 2 ** Math.floor(Math.log2(kept.length));
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, kept.length * 16 - power * 16);
  let offset = headerSize + kept.length * recordSize;
  let headOffset = -1;
  kept.forEach((table, i) => {
    out.set(bytes.subarray(table.offset, table.offset + table.length), offset);
    if (table.tag === 'head') {
      headOffset = offset;
      // The whole-file checksum is worked out again below; in the table's own sum it counts as 0.
      if (table.length >= 12) view.setUint32(offset + 8, 0);
    }
    const at = headerSize + i * recordSize;
    for (let k = 0; k < 4; k++) out[at + k] = table.tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(out, offset, table.length));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, table.length);
    offset += padded(table.length);
  });
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out, 0, out.byteLength)) >>> 0);
  return out;
}

function checksum(bytes: Uint8Array, offset: number, length: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  const end = offset + ((length + 3) & ~3);
  for (let at = offset; at < end; at += 4) sum = (sum + (at + 4 <= bytes.byteLength ? view.getUint32(at) : tail(bytes, at))) >>> 0;
  return sum;
}

function tail(bytes: Uint8Array, at: number): number {
  let value = 0;
  for (let k = 0; k < 4; k++) value = (value << 8) | (at + k < bytes.byteLength ? bytes[at + k] : 0);
  return value >>> 0;
}
