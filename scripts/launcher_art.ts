// What check:android reads in the launcher's and the launch screen's images: where the opaque pixels
// lie and which colour they mostly are.
import { PNG } from 'pngjs';

/** The 108 dp adaptive-icon layer is masked by each launcher to its own shape; none cuts into the middle 66 dp circle. */
export const SAFE_ZONE = 66 / 108;

export type Art = { opaque: number; outsideSafeZone: number; commonest: string | null };

/** The opaque pixels of a PNG, how many fall outside the safe-zone circle, and their commonest colour (#RRGGBB). */
export function readArt(file: Buffer): Art {
  const { width, height, data } = PNG.sync.read(file);
  const radius = (SAFE_ZONE * Math.min(width, height)) / 2;
  const counts = new Map<string, number>();
  let opaque = 0;
  let outsideSafeZone = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (data[i + 3] < 128) continue;
      opaque += 1;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > radius) outsideSafeZone += 1;
      const colour = `#${[data[i], data[i + 1], data[i + 2]].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  const commonest = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  return { opaque, outsideSafeZone, commonest };
}
