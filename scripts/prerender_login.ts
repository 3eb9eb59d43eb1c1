// Draws the signed-out login screen into the exported page, so the first frame is the form
// itself rather than a spinner waiting for JavaScript. The app's own modules are bundled for
// Node (react-native-web in place of React Native, the browser's module variants, the build's
// tenant settings in place of the manifest) and run in a child process, which renders the app
// to HTML and its style sheet; the page then takes that markup over (hydrates it).
//
//   npx tsx scripts/prerender_login.ts <export dir>
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import {
  LOADING_VIEW_ID,
  PRERENDERED_ATTRIBUTE,
  START_SCRIPT,
  START_STYLE,
  START_STYLE_ID,
} from '../src/core/page_markup';

const ROOT = path.resolve(__dirname, '..');
const ENTRY = path.join(ROOT, 'scripts', 'prerender', 'render_main.ts');
/** Inside node_modules, so the bundle finds the one React the app renders with. */
const BUNDLE = path.join(ROOT, 'node_modules', '.cache', 'prerender', 'login.cjs');
const APP_ICON_MODULE = './src/core/widgets/app_icon.tsx';
const FONT_PLACEHOLDER = '/export-time-asset';
// The same substitutions as metro.config.js: Paper's icons come from the app's own set.
const FULL_ICON_SET = [
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const ROOT_WITH_LOADING_VIEW = new RegExp(`<div id="root">\\s*<div id="${LOADING_VIEW_ID}"`);
const ICON_FONT_FILE = /^app_icons\.[0-9a-f]+\.ttf$/;

/** The drawn page as the renderer hands it back; null for a build without a tenant. */
type Drawn = {
  html: string;
  css: string;
  /** The elements the fonts the drawn screen uses need in the head (their rules, preloads). */
  fontElements: string;
  scheme: string;
} | null;

const EMBEDDED_BUILD = /\\"build\\":(null|\{[^{}]*\})/;

/**
 * The settings app.config.ts embedded in the exported bundle (the tenant and the build kind the
 * export was made with), so the drawn page is the one that build starts with; null when none.
 */
export function embeddedBuildSettings(outDir: string): unknown {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return null;
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.js')) continue;
    const match = EMBEDDED_BUILD.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
    if (match) return JSON.parse(match[1].replaceAll('\\"', '"')) as unknown;
  }
  return null;
}

/** The exported icon font's address, as the app's asset reference gives it in the browser. */
function iconFontUrl(outDir: string): string | null {
  const walk = (dir: string): string | null => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (ICON_FONT_FILE.test(entry.name)) {
        return `/${path.relative(outDir, full).split(path.sep).join('/')}`;
      }
    }
    return null;
  };
  const assets = path.join(outDir, 'assets');
  return fs.existsSync(assets) ? walk(assets) : null;
}

/** Bundles the app's signed-out start for Node. */
function bundleRenderer(settings: unknown): void {
  buildSync({
    entryPoints: [ENTRY],
    outfile: BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
    // The packages' browser builds, as the web bundler picks them.
    alias: {
      'react-native': 'react-native-web',
      ...Object.fromEntries(FULL_ICON_SET.map((name) => [name, APP_ICON_MODULE])),
    },
    mainFields: ['browser', 'module', 'main'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // One React for the renderer and the components.
    external: ['react', 'react/*', 'react-dom', 'react-dom/*'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'file' },
    // The icon font's address is replaced by the export's own after the render.
    assetNames: '[name]',
    publicPath: FONT_PLACEHOLDER,
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      // What the app reads its build settings from in the browser (expo-constants' manifest).
      'process.env.APP_MANIFEST': JSON.stringify({ extra: { build: settings } }),
    },
  });
}

/** The page's one inline script, as a content policy source. */
export const START_SCRIPT_SOURCE = `'sha256-${crypto.createHash('sha256').update(START_SCRIPT).digest('base64')}'`;

/** The tenant record the export wrote into the page, as its text. */
export function pageTenantRecord(page: string): string | null {
  const match = /<script id="tenant-record" type="application\/json">([\s\S]*?)<\/script>/.exec(page);
  return match ? match[1] : null;
}

function render(record: string | null): Drawn {
  const outFile = `${BUNDLE}.${process.pid}.json`;
  const run = spawnSync(process.execPath, [BUNDLE, outFile], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
    input: record ?? 'null',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 120_000,
  });
  if (run.status !== 0) {
    throw new Error(`the login screen did not render: ${run.error?.message ?? run.stderr.trim()}`);
  }
  try {
    return JSON.parse(fs.readFileSync(outFile, 'utf8')) as Drawn;
  } finally {
    fs.rmSync(outFile, { force: true });
  }
}

/**
 * The page with the drawn login in its root, beside the loading view (the start script in the
 * head shows one of the two), and the drawn login's style sheet, the icon font and the start
 * script and style in its head.
 */
export function withDrawnLogin(page: string, drawn: NonNullable<Drawn>): string {
  const rootStart = page.indexOf('<div id="root">');
  const bodyEnd = page.lastIndexOf('</body>');
  const rootEnd = page.lastIndexOf('</div>', bodyEnd);
  if (rootStart < 0 || bodyEnd < 0 || rootEnd < rootStart) throw new Error('the page has no root element');
  const inner = page.slice(rootStart + '<div id="root">'.length, rootEnd).trim();
  if (!inner.startsWith(`<div id="${LOADING_VIEW_ID}"`)) throw new Error('the page has no loading view');
  // No space between the two: the root must hold only the drawn elements when it is taken over.
  const root = `<div id="root" ${PRERENDERED_ATTRIBUTE}="${drawn.scheme}">${inner}${drawn.html}</div>`;
  const head = [
    `<style id="${START_STYLE_ID}">${START_STYLE}</style>`,
    `<script>${START_SCRIPT}</script>`,
    drawn.fontElements,
    `<style id="react-native-stylesheet">${drawn.css}</style>`,
  ].join('');
  const withRoot = page.slice(0, rootStart) + root + page.slice(rootEnd + '</div>'.length);
  return withRoot.replace('</head>', `${head}</head>`);
}

/**
 * Draws the login into `<outDir>/index.html` and says so on the build's output; throws when the
 * renderer fails, since a page half drawn would not start.
 */
export function drawLoginInto(outDir: string): void {
  const done = drawLogin(outDir);
  if (done !== null) console.log(`${outDir}: ${done}`);
}

/** What was done, or null for a page that is not the app's (nothing to draw beside). */
function drawLogin(outDir: string): string | null {
  const index = path.join(outDir, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  if (page.includes(`${PRERENDERED_ATTRIBUTE}=`) || !ROOT_WITH_LOADING_VIEW.test(page)) return null;
  const settings = embeddedBuildSettings(outDir);
  if (settings === null) return 'the export embeds no tenant: the page starts with its loading view';
  const started = Date.now();
  bundleRenderer(settings);
  const record = pageTenantRecord(page);
  const drawn = render(record);
  if (drawn === null) return 'no tenant: the page starts with its loading view';
  const fontUrl = iconFontUrl(outDir);
  drawn.fontElements = fontUrl
    ? drawn.fontElements.replaceAll(`${FONT_PLACEHOLDER}/app_icons.ttf`, fontUrl)
    : // Without the exported font the app adds its own rule once it runs.
      '';
  fs.writeFileSync(index, withDrawnLogin(page, drawn));
  const from = record === null ? 'the build settings' : "the page's tenant record";
  return `login drawn into the page from ${from} in ${((Date.now() - started) / 1000).toFixed(1)} s`;
}

if (require.main === module) {
  const [outDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: tsx scripts/prerender_login.ts <export dir>');
    process.exit(2);
  }
  drawLoginInto(outDir);
}
