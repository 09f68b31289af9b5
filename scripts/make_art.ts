// Draws the app's own images (logo and tile icons) as PNG files. Run once: npx tsx scripts/make_art.ts
import { writeFileSync } from 'node:fs';

import { rgbaPng } from '../server/png';

type Rgba = [number, number, number, number];
type Shader = (x: number, y: number) => Rgba | null;

function png(width: number, height: number, shaders: Shader[]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let pixel: Rgba = [0, 0, 0, 0];
      for (const shade of shaders) pixel = shade((x + 0.5) / width, (y + 0.5) / height) ?? pixel;
      rgba.set(pixel, (y * width + x) * 4);
    }
  }
  return rgbaPng(width, height, rgba);
}

const circle = (cx: number, cy: number, r: number, color: Rgba): Shader => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : null;
const ring = (cx: number, cy: number, r: number, w: number, color: Rgba): Shader => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w ? color : null;
};
const rect = (x0: number, y0: number, x1: number, y1: number, color: Rgba): Shader => (x, y) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1 ? color : null;
const line = (ax: number, ay: number, bx: number, by: number, w: number, color: Rgba): Shader => (x, y) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= w / 2 ? color : null;
};

const AMBER: Rgba = [255, 143, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const TEAL: Rgba = [38, 198, 218, 255];
const PINK: Rgba = [236, 64, 122, 255];
const GREEN: Rgba = [102, 187, 106, 255];
const VIOLET: Rgba = [149, 117, 205, 255];

/** The shader drawn `factor` times its size about the image's centre. */
const scaled = (shade: Shader, factor: number): Shader => (x, y) => shade(0.5 + (x - 0.5) / factor, 0.5 + (y - 0.5) / factor);

const out = 'assets/images/';
// Logo: an amber disc with a white K, 4:1 wordmark-free so it reads at 20 px high.
const DISC = circle(0.5, 0.5, 0.48, AMBER);
const K = [
  line(0.36, 0.24, 0.36, 0.76, 0.12, WHITE),
  line(0.4, 0.52, 0.66, 0.24, 0.12, WHITE),
  line(0.44, 0.48, 0.68, 0.76, 0.12, WHITE),
];
writeFileSync(`${out}logo.png`, png(256, 256, [DISC, ...K]));
// The launch screen's logo, large enough for its 140 dp at xxxhdpi.
writeFileSync(`${out}splash_logo.png`, png(1024, 1024, [DISC, ...K]));
// Android's adaptive icon: the K alone on a 108 dp layer over the disc's amber. The launcher shows
// about the middle 72 dp through its mask, so the K is drawn at 72/108 of the disc it sits in
// (well inside the 66 dp circle no mask cuts into); the same layer serves as the themed icon.
writeFileSync(`${out}adaptive_icon_foreground.png`, png(432, 432, K.map((stroke) => scaled(stroke, 72 / 108 / 0.96))));
// Daily challenge: a calendar page with a star-like tick.
writeFileSync(`${out}daily_challenge_icon.png`, png(128, 128, [
  rect(0.14, 0.2, 0.86, 0.88, WHITE),
  rect(0.14, 0.2, 0.86, 0.36, AMBER),
  rect(0.28, 0.1, 0.34, 0.28, AMBER),
  rect(0.66, 0.1, 0.72, 0.28, AMBER),
  line(0.32, 0.62, 0.46, 0.76, 0.08, GREEN),
  line(0.46, 0.76, 0.7, 0.48, 0.08, GREEN),
]));
// Match: two crossed swords.
writeFileSync(`${out}match_battle.png`, png(128, 128, [
  line(0.2, 0.2, 0.8, 0.8, 0.09, WHITE),
  line(0.8, 0.2, 0.2, 0.8, 0.09, WHITE),
  line(0.62, 0.78, 0.78, 0.62, 0.08, PINK),
  line(0.22, 0.62, 0.38, 0.78, 0.08, PINK),
]));
// Party: three heads side by side.
writeFileSync(`${out}party_icon.png`, png(128, 128, [
  circle(0.25, 0.42, 0.11, TEAL),
  circle(0.75, 0.42, 0.11, TEAL),
  circle(0.5, 0.36, 0.14, AMBER),
  rect(0.12, 0.58, 0.38, 0.82, TEAL),
  rect(0.62, 0.58, 0.88, 0.82, TEAL),
  rect(0.32, 0.56, 0.68, 0.86, AMBER),
]));
// Question bank: a folded map with a pin.
writeFileSync(`${out}maps_icon.png`, png(128, 128, [
  rect(0.12, 0.22, 0.38, 0.86, GREEN),
  rect(0.38, 0.14, 0.62, 0.78, [76, 160, 80, 255]),
  rect(0.62, 0.22, 0.88, 0.86, GREEN),
  circle(0.5, 0.36, 0.12, PINK),
  circle(0.5, 0.36, 0.05, WHITE),
]));
// Interact: two speech bubbles.
writeFileSync(`${out}interact.png`, png(128, 128, [
  circle(0.38, 0.4, 0.26, VIOLET),
  line(0.24, 0.56, 0.16, 0.74, 0.1, VIOLET),
  circle(0.66, 0.62, 0.22, WHITE),
  line(0.78, 0.76, 0.86, 0.9, 0.09, WHITE),
  ring(0.38, 0.4, 0.26, 0.03, WHITE),
]));
console.log('images written to', out);
