import { rgbaPng } from '../server/png';

import { readArt } from './launcher_art';

/** A 108×108 image, one pixel a dp, painted by `paint` where it returns a colour. */
function image(paint: (x: number, y: number) => [number, number, number] | null): Buffer {
  const rgba = Buffer.alloc(108 * 108 * 4);
  for (let y = 0; y < 108; y += 1) {
    for (let x = 0; x < 108; x += 1) {
      const colour = paint(x + 0.5 - 54, y + 0.5 - 54);
      if (colour !== null) rgba.set([...colour, 255], (y * 108 + x) * 4);
    }
  }
  return rgbaPng(108, 108, rgba);
}

const AMBER: [number, number, number] = [255, 143, 0];
const WHITE: [number, number, number] = [255, 255, 255];

describe('readArt', () => {
  it.each([
    // A disc just inside the 66 dp circle, with a smaller white mark on it.
    ['art inside the safe zone', (x: number, y: number) => (Math.hypot(x, y) <= 6 ? WHITE : Math.hypot(x, y) <= 32.5 ? AMBER : null), 0, '#FF8F00'],
    // The same art drawn a little too large: its rim is where a launcher's mask cuts.
    ['art reaching past it', (x: number, y: number) => (Math.hypot(x, y) <= 36 ? AMBER : null), 'some', '#FF8F00'],
    ['nothing at all', () => null, 0, null],
  ])('%s', (_case, paint, outside, commonest) => {
    const art = readArt(image(paint));
    expect(outside === 'some' ? art.outsideSafeZone > 0 : art.outsideSafeZone === outside).toBe(true);
    expect(art.commonest).toBe(commonest);
  });
});
