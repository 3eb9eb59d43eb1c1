// Builds the baseline's icon font the way scripts/make_icon_font.ts builds the app's: only the
// glyphs the baseline draws, cut out of the full set, with the map from name to code point.
// Run it after changing BASELINE_ICONS, and commit both files:
//
//   npx tsx bench/baseline/make_icon_font.ts
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { readFont } from '../../scripts/font_tables';
import { glyphMapFor, SOURCE_FONT, SOURCE_GLYPH_MAP, type IconFontData } from '../../scripts/make_icon_font';

/** Every icon the baseline's screen draws. */
const BASELINE_ICONS = ['arrow-right'];
const OUT_DIR = path.join(__dirname, 'generated');

async function main(): Promise<void> {
  const source = JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const glyphs = glyphMapFor(BASELINE_ICONS, source);
  const font = await subsetFont(
    fs.readFileSync(SOURCE_FONT),
    String.fromCodePoint(...Object.values(glyphs)),
    {
      targetFormat: 'truetype',
      dropTables: ['GSUB'],
    },
  );
  const { unitsPerEm, ascender, descender } = readFont(font);
  const data: IconFontData = { unitsPerEm, ascender, descender, glyphs };
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(path.join(OUT_DIR, 'baseline_icons.ttf'), font);
  fs.writeFileSync(path.join(OUT_DIR, 'baseline_icons.json'), `${JSON.stringify(data, null, 2)}\n`);
  console.log(`${BASELINE_ICONS.length} icons: ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
