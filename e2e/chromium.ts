import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's Chromium on PATH, or the browser CHROME_PATH names; never a downloaded one. */
export function chromiumPath(): string | null {
  const configured = process.env.CHROME_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
