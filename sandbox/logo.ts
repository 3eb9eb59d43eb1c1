// The tenant logo, drawn here so the sandbox needs no image files: a rounded tile in the brand
// colour with a white signal mark, as a PNG (the app's network image needs a raster format).
import zlib from 'node:zlib';

const SIZE = 192;
const SAMPLES = 4; // per axis, for smooth edges

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function parseHex(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour);
  const n = m ? parseInt(m[1], 16) : 0x0f766e;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function insideTile(x: number, y: number): boolean {
  const r = 40;
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideMark(x: number, y: number): boolean {
  const cx = SIZE / 2;
  const cy = 136;
  const d = Math.hypot(x - cx, y - cy);
  if (d <= 12) return true;
  const angle = Math.atan2(cx - x, cy - y); // 0 straight up
  if (Math.abs(angle) > Math.PI / 4 || y > cy) return false;
  return [34, 62, 90].some((radius) => Math.abs(d - radius) <= 8);
}

/** 0 outside the tile, 1 on the tile, 2 on the white mark. */
function classify(x: number, y: number): number {
  if (!insideTile(x, y)) return 0;
  return insideMark(x, y) ? 2 : 1;
}

const cache = new Map<string, Buffer>();

export function logoPng(brandColour: string): Buffer {
  const cached = cache.get(brandColour);
  if (cached) return cached;
  const [br, bg, bb] = parseHex(brandColour);
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const total = SAMPLES * SAMPLES;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Only pixels on an edge need sampling: elsewhere all four corners agree.
      const corners = [classify(x, y), classify(x + 1, y), classify(x, y + 1), classify(x + 1, y + 1)];
      let tile: number;
      let mark: number;
      if (corners.every((k) => k === corners[0])) {
        tile = corners[0] > 0 ? total : 0;
        mark = corners[0] === 2 ? total : 0;
      } else {
        tile = 0;
        mark = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const k = classify(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
            if (k > 0) tile++;
            if (k === 2) mark++;
          }
        }
      }
      const white = tile === 0 ? 0 : mark / tile;
      const i = (y * SIZE + x) * 4;
      pixels[i] = Math.round(br + (255 - br) * white);
      pixels[i + 1] = Math.round(bg + (255 - bg) * white);
      pixels[i + 2] = Math.round(bb + (255 - bb) * white);
      pixels[i + 3] = Math.round((255 * tile) / total);
    }
  }
  const png = encodePng(SIZE, SIZE, pixels);
  cache.set(brandColour, png);
  return png;
}
