// The app's icon font: only the Material Icons glyphs it draws, cut from the font that
// @expo/vector-icons ships (357 KB for some 2,000 glyphs). Writes assets/fonts/icons.ttf and the
// name → code point map beside it. Usage: tsx scripts/make_icon_font.ts [name ...]
// Names given are added to the ones the map already holds; run it after using a new icon name.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { ROOT } from './root';

const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
export const ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'icons.ttf');
export const ICON_GLYPH_MAP = path.join(ROOT, 'assets', 'fonts', 'icons.json');

type GlyphMap = Record<string, number>;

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
  console.log(`${names.length} icons in ${path.relative(ROOT, ICON_FONT)}`);
}

if (require.main === module) main();
