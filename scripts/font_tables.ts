// Just enough of the TrueType format to say which characters a font can draw: its character
// map (cmap formats 4 and 12) and whether each mapped glyph has an outline (loca/glyf).
// Kept apart from the subsetting tool, so a check of its output does not trust the tool.

type Table = { offset: number; length: number };

function tablesOf(font: Buffer): Map<string, Table> {
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Table>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return tables;
}

function table(font: Buffer, tables: Map<string, Table>, tag: string): Table {
  const found = tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  if (found.offset + found.length > font.length) throw new Error(`the font's ${tag} table is cut short`);
  return found;
}

/** Code point -> glyph index, from the font's Unicode subtables. */
function characterMap(font: Buffer, tables: Map<string, Table>): Map<number, number> {
  const cmap = table(font, tables, 'cmap').offset;
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    const isUnicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!isUnicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const firstGlyph = font.readUInt32BE(group + 8);
        for (let code = start; code <= end; code++) map.set(code, firstGlyph + code - start);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph: number;
          if (rangeOffset === 0) {
            glyph = (code + delta) & 0xffff;
          } else {
            const index = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
            glyph = index === 0 ? 0 : (index + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(code, glyph);
        }
      }
    }
  }
  return map;
}

/** Glyph index -> byte length of its outline in glyf (0: an empty glyph). */
function outlineLengths(font: Buffer, tables: Map<string, Table>): number[] {
  const head = table(font, tables, 'head').offset;
  const isLongLoca = font.readInt16BE(head + 50) === 1;
  const glyphs = font.readUInt16BE(table(font, tables, 'maxp').offset + 4);
  const loca = table(font, tables, 'loca').offset;
  const at = (i: number) =>
    isLongLoca ? font.readUInt32BE(loca + 4 * i) : 2 * font.readUInt16BE(loca + 2 * i);
  return Array.from({ length: glyphs }, (_, i) => at(i + 1) - at(i));
}

export type FontSummary = {
  /** Units per em (head). */
  unitsPerEm: number;
  /** Ascender and descender (hhea), in font units. */
  ascender: number;
  descender: number;
  /** The code points the font maps to a glyph that has an outline. */
  drawn: Set<number>;
  /** The code points it maps to an empty glyph or to none it holds. */
  blank: Set<number>;
};

export function readFont(font: Buffer): FontSummary {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('not a TrueType font');
  const tables = tablesOf(font);
  const hhea = table(font, tables, 'hhea').offset;
  const lengths = outlineLengths(font, tables);
  const drawn = new Set<number>();
  const blank = new Set<number>();
  for (const [code, glyph] of characterMap(font, tables)) {
    ((lengths[glyph] ?? 0) > 0 ? drawn : blank).add(code);
  }
  return {
    unitsPerEm: font.readUInt16BE(table(font, tables, 'head').offset + 18),
    ascender: font.readInt16BE(hhea + 4),
    descender: font.readInt16BE(hhea + 6),
    drawn,
    blank,
  };
}
