// The committed icon font and glyph map must be what scripts/make_icon_font.ts makes from the
// icon list: a name added to the list without running the script again would draw nothing.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { readFont } from '../../../scripts/font_tables';
import {
  FONT_DATA_FILE,
  FONT_FILE,
  glyphMapFor,
  SOURCE_GLYPH_MAP,
  type IconFontData,
} from '../../../scripts/make_icon_font';
import { ICON_NAMES } from './icon_name';

const committed = JSON.parse(fs.readFileSync(FONT_DATA_FILE, 'utf8')) as IconFontData;
const sourceMap = JSON.parse(fs.readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;

describe('the generated icon font', () => {
  test('its glyph map holds exactly the listed names, each at its code point in the full set', () => {
    expect(committed.glyphs).toEqual(glyphMapFor(ICON_NAMES, sourceMap));
  });

  test('it draws every glyph of the map and maps no other character', () => {
    const font = readFont(fs.readFileSync(FONT_FILE));
    const byNumber = (a: number, b: number) => a - b;
    expect([...font.drawn].sort(byNumber)).toEqual(Object.values(committed.glyphs).sort(byNumber));
    expect([...font.blank]).toEqual([]);
  });

  test('its metrics, from which icons size their boxes, are those of the font', () => {
    const { unitsPerEm, ascender, descender } = readFont(fs.readFileSync(FONT_FILE));
    expect({ unitsPerEm, ascender, descender }).toEqual({
      unitsPerEm: committed.unitsPerEm,
      ascender: committed.ascender,
      descender: committed.descender,
    });
  });

  test('the script refuses a name the full set does not have', () => {
    expect(() => glyphMapFor(['eye', 'no-such-icon'], sourceMap)).toThrow(
      'not in the icon font: no-such-icon',
    );
  });
});

const SRC = path.join(__dirname, '..', '..');
/** Paper's props that take an icon: a glyph name given as text is drawn from the app's font. */
const PAPER_ICON_PROPS = new Set(['icon', 'leadingIcon', 'trailingIcon']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [full] : [];
  });
}

/** "file: name" for every string literal inside a JSX attribute that takes an icon. */
function iconNamesHandedToPaper(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const collect = (node: ts.Node): void => {
    if (ts.isStringLiteral(node)) found.push(node.text);
    ts.forEachChild(node, collect);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && PAPER_ICON_PROPS.has(node.name.getText(source)) && node.initializer) {
      collect(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((name) => `${path.relative(SRC, file)}: ${name}`);
}

test('every icon the screens hand to Paper by name is in the icon list', () => {
  const handed = sourceFiles(SRC).flatMap(iconNamesHandedToPaper);
  // The scan itself must see the icons (a field's envelope, a button's download arrow).
  expect(handed).toEqual(
    expect.arrayContaining([
      'features/auth/login_screen.tsx: email-outline',
      'features/invoices/invoice_pdf_button.tsx: download',
    ]),
  );
  const listed = new Set<string>(ICON_NAMES);
  expect(handed.filter((entry) => !listed.has(entry.slice(entry.indexOf(': ') + 2)))).toEqual([]);
});
