// Small generated PNGs for the QR and avatar stand-ins: a pattern derived from a seed text.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A greyscale PNG of `cells`×`cells` squares, each `scale` pixels, dark where `dark(x, y)`. */
function gridPng(cells: number, scale: number, dark: (x: number, y: number) => boolean): Buffer {
  const size = cells * scale;
  const rows = Buffer.alloc((size + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      rows[row + 1 + px] = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0x10 : 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function seedBits(seed: string): (i: number) => boolean {
  let bits = createHash('sha256').update(seed).digest();
  while (bits.length < 64) bits = Buffer.concat([bits, createHash('sha256').update(bits).digest()]);
  return (i) => ((bits[(i >> 3) % bits.length] >> (i & 7)) & 1) === 1;
}

/** A QR-looking image for a ticket: three finder squares and seeded modules. */
export function qrPng(ticket: string): Buffer {
  const n = 25;
  const bit = seedBits(ticket);
  const finder = (x: number, y: number, ox: number, oy: number): boolean | null => {
    const dx = x - ox;
    const dy = y - oy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  return gridPng(n + 2, 8, (cx, cy) => {
    const x = cx - 1;
    const y = cy - 1;
    if (x < 0 || y < 0 || x >= n || y >= n) return false;
    const f = finder(x, y, 0, 0) ?? finder(x, y, n - 7, 0) ?? finder(x, y, 0, n - 7);
    if (f !== null) return f;
    return bit(y * n + x);
  });
}

/** A symmetric identicon-like avatar for a file name. */
export function avatarPng(name: string): Buffer {
  const bit = seedBits(name);
  return gridPng(8, 16, (x, y) => {
    const mx = x < 4 ? x : 7 - x;
    return bit(y * 4 + mx);
  });
}
