// Runs the browser tests: checks for Chromium, makes sure the web export is current, then
// hands over to Playwright. The JSON results go to the file named by the first argument.
import { spawnSync } from 'node:child_process';

import { chromiumPath } from './chromium';
import { buildWebExport, staleReason, webExportFor } from '../sandbox/web_export';
import { DEFAULT_PORT } from '../sandbox/server';

/** On a fresh Debian machine, as root, Chromium comes from Debian's own packages. */
function installChromium(): void {
  if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0) return;
  console.log("Chromium is missing; installing Debian's package ...");
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
}

async function main(): Promise<number> {
  if (!chromiumPath()) installChromium();
  if (!chromiumPath()) {
    console.error(
      "The browser tests need Chromium. Install Debian's package (apt-get install -y chromium) or set CHROME_PATH to a Chromium binary.",
    );
    return 1;
  }
  const web = webExportFor(DEFAULT_PORT);
  const stale = staleReason(web);
  if (stale) {
    console.log(`Building the web export (${stale}) ...`);
    await buildWebExport(web);
  }
  const jsonOut = process.argv[2];
  const reporters = jsonOut ? 'list,json' : 'list';
  const result = spawnSync(
    process.execPath,
    [require.resolve('@playwright/test/cli'), 'test', `--reporter=${reporters}`, ...process.argv.slice(3)],
    {
      stdio: 'inherit',
      env: { ...process.env, ...(jsonOut ? { PLAYWRIGHT_JSON_OUTPUT_NAME: jsonOut } : {}) },
    },
  );
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
