/*
 * Covers the two text-handling ends of the export step without bundling or rendering anything. The
 * first group puts a small made-up drawing into the project's real public/index.html once and lets
 * its tests read that one result, so a change to that page's root or loading view shows up here.
 * The second group builds a throwaway export folder per case and reads the build settings back out
 * of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { embeddedBuildSettings, withDrawnLogin } from './prerender_login';

const PAGE = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
const DRAWN = {
  html: '<div class="css-view-1"><div dir="auto">Sign in</div></div>',
  css: '.css-view-1{display:flex}',
  fontElements: '<style id="expo-generated-fonts">@font-face{}</style>',
  scheme: 'light',
};

describe('the drawn login in the page', () => {
  const page = withDrawnLogin(PAGE, DRAWN);

  test('the root holds the loading view and then the drawn login, with nothing between them', () => {
    // The greedy capture runs to the last closing div before the body's end, so nested divs stay
    // inside it; no match gives an empty string, which fails the next check.
    const root = /<div id="root" data-prerendered="light">([\s\S]*)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
    expect(root.startsWith('<div id="loading-view"')).toBe(true);
    expect(root.endsWith(`</div>${DRAWN.html}`)).toBe(true);
    expect(root).toContain('role="progressbar"');
  });

  test('the head gets the start rules and script, the fonts and the drawn style sheet', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<style id="prerender-start">');
    // The text between the tags may hold no "<", so the match cannot run on past the script's own
    // end.
    expect(head).toMatch(/<script>\(function\(\)\{[^<]+<\/script>/);
    expect(head).toContain(DRAWN.fontElements);
    expect(head).toContain(`<style id="react-native-stylesheet">${DRAWN.css}</style>`);
    // The page's own head is kept as it was.
    expect(head).toContain('<style id="loading-view-style">');
  });

  test('a page without the root and its loading view is refused', () => {
    // Without a root div the first check throws, before the loading view is looked for.
    expect(() => withDrawnLogin('<!doctype html><body></body>', DRAWN)).toThrow('no root element');
  });
});

describe('the build settings the export embeds', () => {
  // The folders must match the path embeddedBuildSettings looks in; with null that path is never
  // made, which is the "no bundle at all" case.
  function exportWith(bundle: string | null): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prerender-'));
    if (bundle !== null) {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(js, { recursive: true });
      fs.writeFileSync(path.join(js, 'index-0123.js'), bundle);
    }
    return dir;
  }

  // Each doubled backslash here is a single one in the file, so the bundle holds \"build\": with
  // escaped quotes, as in a string literal. The function strips those backslashes before parsing.
  // The null results come about differently: a parsed null, no match, and no folder.
  test.each<[string, string | null, unknown]>([
    [
      'the manifest inlined as a string',
      'get manifest(){return"{\\"extra\\":{\\"build\\":{\\"TENANT_SLUG\\":\\"velcora\\",\\"buildKind\\":\\"development\\"}}}"}',
      { TENANT_SLUG: 'velcora', buildKind: 'development' },
    ],
    ['a build without a tenant', 'x="{\\"extra\\":{\\"build\\":null}}"', null],
    ['a bundle without a manifest', 'console.log(1)', null],
    ['no bundle at all', null, null],
  ])('%s', (_, bundle, expected) => {
    expect(embeddedBuildSettings(exportWith(bundle))).toEqual(expected);
  });
});
