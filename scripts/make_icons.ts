// Draws the default Android icons into assets/: the launcher icon, the adaptive icon's
// foreground and the notification icon (white on transparent, as Android requires for a
// status-bar icon). A tenant with its own artwork names its files in its tenant file instead.
//
//   npx tsx scripts/make_icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { BRAND, png, render, type Rgba, WHITE } from './icon_art';

const assets = path.resolve(__dirname, '..', 'assets');
fs.mkdirSync(assets, { recursive: true });
const outputs: Array<[string, number, number, Rgba | null, Rgba]> = [
  ['icon.png', 1024, 0.2, BRAND, WHITE],
  // Launchers crop adaptive icons to the middle two thirds; the mark stays inside it.
  ['adaptive-icon.png', 1024, 0.3, null, WHITE],
  ['notification-icon.png', 96, 0.1, null, WHITE],
];
for (const [name, size, margin, background, foreground] of outputs) {
  fs.writeFileSync(path.join(assets, name), png(size, render(size, margin, background, foreground)));
  console.log(`wrote assets/${name} (${size}×${size})`);
}
