// The app's icon font: only the Material Icons glyphs it draws, cut from the font that
// @expo/vector-icons ships (357 KB for some 2,000 glyphs). Writes assets/fonts/icons.ttf, the
// name → code point map beside it, and the glyphs' outlines as SVG paths for the web build.
// Usage: tsx scripts/make_icon_font.ts [name ...]
// Names given are added to the ones the map already holds; run it after using a new icon name.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Font, type TTF } from 'fonteditor-core';

import { ROOT } from './root';

const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
export const ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'icons.ttf');
export const ICON_GLYPH_MAP = path.join(ROOT, 'assets', 'fonts', 'icons.json');
export const ICON_PATHS = path.join(ROOT, 'assets', 'fonts', 'icon_paths.json');

type GlyphMap = Record<string, number>;

/** Each glyph as an SVG path in a box the size of the glyph's text box: one em wide, ascent to descent. */
export interface IconPaths {
  viewBox: string;
  paths: Record<string, string>;
}

const round = (n: number): number => Math.round(n * 100) / 100;

/** A TrueType contour, quadratic curves between on-curve points, as SVG path commands. */
export function contourPath(contour: TTF.Contour, ascent: number): string {
  const points = contour.map(({ x, y, onCurve }) => ({ x, y: ascent - y, onCurve }));
  const first = points.findIndex((p) => p.onCurve);
  // A contour of off-curve points only starts between its first two.
  const ring = first < 0 ? points : [...points.slice(first), ...points.slice(0, first)];
  const start = first < 0 ? { x: (ring[0].x + ring[1].x) / 2, y: (ring[0].y + ring[1].y) / 2 } : ring[0];
  let d = `M${round(start.x)} ${round(start.y)}`;
  for (let i = 1; i <= ring.length; i++) {
    const point = ring[i % ring.length];
    if (point.onCurve) {
      if (ring[i - 1].onCurve) d += `L${point.x} ${point.y}`;
      continue;
    }
    // Two off-curve points in a row have an on-curve point implied halfway between them.
    const next = ring[(i + 1) % ring.length];
    const end = next.onCurve ? next : { x: (point.x + next.x) / 2, y: (point.y + next.y) / 2 };
    d += `Q${point.x} ${point.y} ${round(end.x)} ${round(end.y)}`;
  }
  return `${d}Z`;
}

export function glyphPaths(fontFile: Buffer, glyphMap: GlyphMap): IconPaths {
  const ttf = Font.create(fontFile, { type: 'ttf' }).get();
  const { ascent, descent } = ttf.hhea;
  const width = ttf.head.unitsPerEm;
  const paths: Record<string, string> = {};
  for (const [name, codePoint] of Object.entries(glyphMap)) {
    const glyph = ttf.glyf.find((g) => g.unicode?.includes(codePoint));
    if (glyph === undefined) throw new Error(`no glyph for ${name}`);
    if (glyph.advanceWidth !== width) throw new Error(`${name} is ${glyph.advanceWidth} wide, not one em`);
    paths[name] = glyph.contours.map((contour) => contourPath(contour, ascent)).join('');
  }
  return { viewBox: `0 0 ${width} ${ascent - descent}`, paths };
}

function readGlyphMap(file: string): GlyphMap {
  return JSON.parse(readFileSync(file, 'utf8')) as GlyphMap;
}

function main(): void {
  const full = readGlyphMap(FULL_GLYPH_MAP);
  const names = [...new Set([...Object.keys(readGlyphMap(ICON_GLYPH_MAP)), ...process.argv.slice(2)])].sort();
  const unknown = names.filter((name) => full[name] === undefined);
  if (unknown.length > 0) throw new Error(`not in Material Icons: ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const font = Font.create(readFileSync(FULL_FONT), { type: 'ttf', subset: Object.values(glyphMap), hinting: false });
  writeFileSync(ICON_FONT, font.write({ type: 'ttf', hinting: false, toBuffer: true }));
  writeFileSync(ICON_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  writeFileSync(ICON_PATHS, `${JSON.stringify(glyphPaths(readFileSync(ICON_FONT), glyphMap), null, 2)}\n`);
  console.log(`${names.length} icons in ${path.relative(ROOT, ICON_FONT)}`);
}

if (require.main === module) main();
