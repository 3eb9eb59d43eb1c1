import fs from 'node:fs';
import path from 'node:path';

import { MD2Colors as palette } from 'react-native-paper';

import * as standIn from './paper_md2_colors';

const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const PALETTE = path.join(PAPER_MODULES, 'styles', 'themes', 'v2', 'colors');

function modulesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return modulesUnder(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** Every palette colour a Paper module reads: its named imports, and `X.name` of a namespace import. */
function coloursReadByPaper(): Map<string, string[]> {
  const readers = new Map<string, string[]>();
  const read = (name: string, file: string) =>
    readers.set(name, [...(readers.get(name) ?? []), path.relative(PAPER_MODULES, file)]);
  for (const file of modulesUnder(PAPER_MODULES)) {
    const source = fs.readFileSync(file, 'utf8');
    for (const [, clause, from] of source.matchAll(/import\s+([^'"]+?)\s+from\s+'([^']+)'/g)) {
      if (path.resolve(path.dirname(file), from).replace(/\.js$/, '') !== PALETTE) continue;
      const namespace = /^\*\s+as\s+(\w+)$/.exec(clause);
      if (namespace) {
        for (const [, name] of source.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g')))
          read(name, file);
      } else {
        for (const part of /\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? []) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) read(name, file);
        }
      }
    }
  }
  return readers;
}

test("the stand-in holds, with the palette's value, every colour a Paper module reads", () => {
  const readers = coloursReadByPaper();
  // The themes and the shadow are always loaded: a search that finds nothing is a broken search.
  expect(readers.get('black')).toEqual(
    expect.arrayContaining(['styles/shadow.js', 'styles/themes/v2/LightTheme.js']),
  );
  const missing = [...readers]
    .filter(
      ([name]) => (standIn as Record<string, string>)[name] !== (palette as Record<string, string>)[name],
    )
    .map(([name, files]) => `${name} (${files.join(', ')})`);
  expect(missing).toEqual([]);
});
