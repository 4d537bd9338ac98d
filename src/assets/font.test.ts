/*
 * Checks the committed font files in two ways: by parsing the TrueType file's tables with a small
 * reader, and by rebuilding the ttf, woff and woff2 files from their sources and comparing bytes.
 * readTtf indexes the table directory once, and the functions it returns look up their tables by
 * tag when called. Their results are joined by glyph index: cmap gives the index for a code point,
 * and that index selects the name and the outline length.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFont, FONT_DIR, FONT_NAME, GLYPHS } from '../../scripts/build-font';

const committed = (ext: string): Uint8Array =>
  new Uint8Array(readFileSync(join(FONT_DIR, `${FONT_NAME}.${ext}`)));

/** Just enough of a TrueType reader to see what the font maps and names. */
function readTtf(bytes: Uint8Array) {
  // A Uint8Array can be a window into a larger buffer, so its own offset and length are passed on.
  // DataView reads big-endian unless told otherwise, which is the font's byte order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    // Records of 16 bytes follow a 12-byte header, so record 2 starts at byte 44.
    const rec = 12 + 16 * i;
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
    tables.set(tag, { offset: view.getUint32(rec + 8), length: view.getUint32(rec + 12) });
  }
  const table = (tag: string) => {
    const t = tables.get(tag);
    if (!t) throw new Error(`no ${tag} table`);
    return t;
  };

  /** Code point to glyph index, from every Unicode subtable of format 4 or 12. */
  function cmap(): Map<number, number> {
    const base = table('cmap').offset;
    const map = new Map<number, number>();
    const count = view.getUint16(base + 2);
    for (let i = 0; i < count; i++) {
      const rec = base + 4 + 8 * i;
      const platform = view.getUint16(rec);
      const sub = base + view.getUint32(rec + 4);
      const format = view.getUint16(sub);
      if (platform === 1) continue; // the Macintosh subtable holds only the 8-bit range
      if (format === 4) {
        const segX2 = view.getUint16(sub + 6);
        const ends = sub + 14;
        // The extra 2 skips a padding word after the end codes. With segX2 = 4, ends is at sub +
        // 14, starts at sub + 20, deltas at sub + 24 and rangeOffsets at sub + 28.
        const starts = ends + segX2 + 2;
        const deltas = starts + segX2;
        const rangeOffsets = deltas + segX2;
        for (let s = 0; s < segX2; s += 2) {
          const end = view.getUint16(ends + s);
          const start = view.getUint16(starts + s);
          const delta = view.getInt16(deltas + s);
          const rangeOffset = view.getUint16(rangeOffsets + s);
          for (let c = start; c <= end && c !== 0xffff; c++) {
            // Without a range offset the sum wraps at 16 bits: 0xE900 with a delta of 0x1701 gives
            // 0x10001, masked to glyph 1. Otherwise the offset counts from its own entry's
            // position, so that address is part of the sum.
            const gid =
              rangeOffset === 0
                ? (c + delta) & 0xffff
                : view.getUint16(rangeOffsets + s + rangeOffset + 2 * (c - start));
            // Index 0 means unmapped; storing it would add keys that the exact comparison of code
            // points below rejects.
            if (gid !== 0) map.set(c, gid);
          }
        }
      } else if (format === 12) {
        const groups = view.getUint32(sub + 12);
        for (let g = 0; g < groups; g++) {
          const rec12 = sub + 16 + 12 * g;
          const start = view.getUint32(rec12);
          const end = view.getUint32(rec12 + 4);
          const firstGid = view.getUint32(rec12 + 8);
          for (let c = start; c <= end; c++) map.set(c, firstGid + c - start);
        }
      }
    }
    return map;
  }

  /** Glyph names from a format 2 'post' table (standard names shown as #index, custom from 258). */
  function glyphNames(): string[] {
    const base = table('post').offset;
    expect(view.getUint32(base)).toBe(0x00020000);
    const numGlyphs = view.getUint16(base + 32);
    const indices = Array.from({ length: numGlyphs }, (_, i) => view.getUint16(base + 34 + 2 * i));
    const custom: string[] = [];
    let p = base + 34 + 2 * numGlyphs;
    while (p < base + table('post').length) {
      const len = view.getUint8(p);
      custom.push(String.fromCharCode(...bytes.subarray(p + 1, p + 1 + len)));
      p += 1 + len;
    }
    // Index 258 is custom[0] and 260 is custom[2]; an index past the stored names gives an empty
    // string.
    return indices.map((i) => (i < 258 ? `#${i}` : (custom[i - 258] ?? '')));
  }

  /** Byte length of each glyph's outline, from 'loca' (long or short offsets after 'head'). */
  function outlineLengths(): number[] {
    const longOffsets = view.getInt16(table('head').offset + 50) === 1;
    const numGlyphs = view.getUint16(table('maxp').offset + 4);
    const loca = table('loca').offset;
    // Short offsets are stored halved, so a stored 50 means byte 100. The table has one entry more
    // than there are glyphs, which lets at(i + 1) work for the last one.
    const at = (i: number) =>
      longOffsets ? view.getUint32(loca + 4 * i) : 2 * view.getUint16(loca + 2 * i);
    return Array.from({ length: numGlyphs }, (_, i) => at(i + 1) - at(i));
  }

  return { cmap, glyphNames, outlineLengths };
}

describe('the filterwave font', () => {
  const font = readTtf(committed('ttf'));

  it('maps exactly the eight shapes at U+E900..U+E907, each to its own named outline', () => {
    const cmap = font.cmap();
    const names = font.glyphNames();
    const lengths = font.outlineLengths();
    expect([...cmap.keys()].sort((a, b) => a - b)).toEqual(GLYPHS.map((g) => g.codePoint));
    expect(GLYPHS.map((g) => g.codePoint)).toEqual([
      0xe900, 0xe901, 0xe902, 0xe903, 0xe904, 0xe905, 0xe906, 0xe907,
    ]);
    for (const { name, codePoint } of GLYPHS) {
      const gid = cmap.get(codePoint) ?? 0;
      expect(names[gid], `U+${codePoint.toString(16)}`).toBe(name);
      expect(lengths[gid], name).toBeGreaterThan(0);
    }
    // Glyph 0 is the missing glyph; nothing else hides in the font.
    expect(names.slice(1).sort()).toEqual(GLYPHS.map((g) => g.name).sort());
  });

  it('is rebuilt byte for byte from the glyph sources', async () => {
    // This holds only while the build is deterministic: a build time written into the font would
    // break it.
    const built = await buildFont();
    expect(Buffer.from(built.ttf).equals(committed('ttf'))).toBe(true);
    expect(Buffer.from(built.woff).equals(committed('woff'))).toBe(true);
    expect(Buffer.from(built.woff2).equals(committed('woff2'))).toBe(true);
  });
});
