// PNG images from pixels, written by pngjs: the server's QR codes and avatars, and the app's own art
// (scripts/make_art.ts). Rows go unfiltered at zlib's default level, so the same pixels always give
// the same bytes.
import { PNG, type ColorType } from 'pngjs';
import { createHash } from 'node:crypto';
import { create as createQr } from 'qrcode';

const GREY: ColorType = 0;
const RGBA: ColorType = 6;

function encode(width: number, height: number, data: Buffer, colorType: ColorType): Buffer {
  const png = new PNG({ width, height, colorType, inputColorType: colorType, inputHasAlpha: colorType === RGBA });
  png.data = data;
  return PNG.sync.write(png, { colorType, inputColorType: colorType, filterType: 0, deflateLevel: -1, deflateStrategy: 0 });
}

/** An 8-bit RGBA PNG; `rgba` holds its pixels row by row, four bytes each. */
export function rgbaPng(width: number, height: number, rgba: Buffer): Buffer {
  return encode(width, height, rgba, RGBA);
}

/** A greyscale PNG of `cells`×`cells` squares, each `scale` pixels, dark where `dark(x, y)`. */
function gridPng(cells: number, scale: number, dark: (x: number, y: number) => boolean): Buffer {
  const size = cells * scale;
  const grey = Buffer.alloc(size * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      grey[py * size + px] = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0x10 : 0xff;
    }
  }
  return encode(size, size, grey, GREY);
}

function seedBits(seed: string): (i: number) => boolean {
  let bits = createHash('sha256').update(seed).digest();
  while (bits.length < 64) bits = Buffer.concat([bits, createHash('sha256').update(bits).digest()]);
  return (i) => ((bits[(i >> 3) % bits.length] >> (i & 7)) & 1) === 1;
}

// The blank border a reader needs around the code, in modules.
const QUIET_ZONE = 4;

/** The QR code of a ticket, as a phone's camera reads it. */
export function qrPng(ticket: string): Buffer {
  const { modules } = createQr(ticket, { errorCorrectionLevel: 'M' });
  return gridPng(modules.size + 2 * QUIET_ZONE, 8, (cx, cy) => {
    const x = cx - QUIET_ZONE;
    const y = cy - QUIET_ZONE;
    return x >= 0 && y >= 0 && x < modules.size && y < modules.size && modules.get(y, x) === 1;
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
