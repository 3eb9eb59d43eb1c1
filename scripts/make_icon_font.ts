// Builds the app's icon font: only the glyphs named in src/core/widgets/icon_name.ts, cut out
// of the Material Community Icons font that @expo/vector-icons ships, plus the map from each
// name to its code point and the font's vertical metrics, from which the icons size their
// boxes. Run it after changing the list, and commit both files:
//
//   npx tsx scripts/make_icon_font.ts
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ICON_NAMES } from '../src/core/widgets/icon_name';
import { readFont } from './font_tables';

const VENDOR = path.join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const SOURCE_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const OUT_DIR = path.join(__dirname, '..', 'src/core/widgets/generated');
export const FONT_FILE = path.join(OUT_DIR, 'app_icons.ttf');
export const FONT_DATA_FILE = path.join(OUT_DIR, 'app_icons.json');

/** What the app reads about its icon font. */
export type IconFontData = {
  /** Units per em, and the ascender and descender below it (negative), in font units. */
  unitsPerEm: number;
  ascender: number;
  descender: number;
  glyphs: Record<string, number>;
};

/** Name -> code point for every listed name, in the list's order; throws on an unknown name. */
export function glyphMapFor(
  names: readonly string[],
  source: Record<string, number>,
): Record<string, number> {
  const unknown = names.filter((name) => !Object.hasOwn(source, name));
  if (unknown.length > 0) throw new Error(`not in the icon font: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, source[name]]));
}

async function main(): Promise<void> {
  const source = JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const glyphs = glyphMapFor(ICON_NAMES, source);
  const codePoints = Object.values(glyphs);
  const font = await subsetFont(
    fs.readFileSync(SOURCE_FONT),
    String.fromCodePoint(...codePoints),
    // Icons are drawn one code point at a time, so no glyph substitution is ever applied.
    { targetFormat: 'truetype', dropTables: ['GSUB'] },
  );
  const { drawn, unitsPerEm, ascender, descender } = readFont(font);
  const missing = codePoints.filter((code) => !drawn.has(code));
  if (missing.length > 0)
    throw new Error(`the subset has no outline for ${missing.map((c) => c.toString(16))}`);

  const data: IconFontData = { unitsPerEm, ascender, descender, glyphs };
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(FONT_DATA_FILE, `${JSON.stringify(data, null, 2)}\n`);
  const original = fs.statSync(SOURCE_FONT).size;
  console.log(
    `${codePoints.length} icons: ${path.relative(process.cwd(), FONT_FILE)} ${font.length} bytes ` +
      `(the full font is ${original} bytes), ${path.relative(process.cwd(), FONT_DATA_FILE)}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
