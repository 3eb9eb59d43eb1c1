// The app's icon art: a Wi-Fi mark drawn into RGBA pixels and written as PNG, shared by the
// Android icons (scripts/make_icons.ts) and the web app's icons written after each export.
import zlib from 'node:zlib';

import { FALLBACK_BRAND } from '../src/models/brand_colour';

export type Rgba = [number, number, number, number];

/** The app's fallback brand colour. */
export const BRAND: Rgba = parseHexColour(FALLBACK_BRAND)!;
export const WHITE: Rgba = [255, 255, 255, 255];

// A Wi-Fi mark in a unit square: a dot and three arcs opening upwards, with round ends.
const CENTRE = { x: 0.5, y: 0.82 };
const DOT_RADIUS = 0.08;
const ARC_RADII = [0.29, 0.48, 0.67];
const STROKE = 0.1;
const HALF_ANGLE = Math.PI / 4;

function insideMark(x: number, y: number): boolean {
  const dx = x - CENTRE.x;
  const dy = y - CENTRE.y;
  const distance = Math.hypot(dx, dy);
  if (distance <= DOT_RADIUS) return true;
  const angle = Math.atan2(dx, -dy); // 0 straight up
  for (const radius of ARC_RADII) {
    if (Math.abs(angle) <= HALF_ANGLE && Math.abs(distance - radius) <= STROKE / 2) return true;
    for (const side of [-1, 1]) {
      const endX = CENTRE.x + side * radius * Math.sin(HALF_ANGLE);
      const endY = CENTRE.y - radius * Math.cos(HALF_ANGLE);
      if (Math.hypot(x - endX, y - endY) <= STROKE / 2) return true;
    }
  }
  return false;
}

/** How much of each pixel the mark covers (0..1), 4×4 samples a pixel; kept per size and margin. */
const coverages = new Map<string, Float64Array>();

function coverage(size: number, margin: number): Float64Array {
  const key = `${size}:${margin}`;
  const known = coverages.get(key);
  if (known) return known;
  const cover = new Float64Array(size * size);
  const samples = 4; // 4×4 supersampling for smooth edges
  const scale = 1 - 2 * margin;
  // The mark lies within a tenth of the unit square around it (its round ends reach just past
  // the sides): pixels wholly outside that need no samples.
  const pad = 0.1 * scale;
  const first = Math.max(0, Math.floor((margin - pad) * size) - 1);
  const last = Math.min(size - 1, Math.ceil((1 - margin + pad) * size) + 1);
  for (let py = first; py <= last; py++) {
    for (let px = first; px <= last; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = ((px + (sx + 0.5) / samples) / size - margin) / scale;
          const v = ((py + (sy + 0.5) / samples) / size - margin) / scale;
          if (insideMark(u, v)) hits++;
        }
      }
      cover[py * size + px] = hits / (samples * samples);
    }
  }
  coverages.set(key, cover);
  return cover;
}

/** Renders the mark into a square of `size` pixels, inset by `margin` of the size on each side. */
export function render(size: number, margin: number, background: Rgba | null, foreground: Rgba): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const covers = coverage(size, margin);
  const base = background ?? [foreground[0], foreground[1], foreground[2], 0];
  for (let i = 0; i < size * size; i++) {
    const cover = covers[i];
    const at = i * 4;
    for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(base[c] + (foreground[c] - base[c]) * cover);
    pixels[at + 3] = Math.round(base[3] + (foreground[3] - base[3]) * cover);
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
export function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** "#rrggbb" as an opaque colour, or undefined when it is not one. */
export function parseHexColour(hex: string): Rgba | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return undefined;
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16), 255];
}
