// The cut-down icon font must draw, for every name the app may use, the same glyph as Material Icons.
import { readFileSync } from 'node:fs';

import { Font } from 'fonteditor-core';

import { FULL_FONT, FULL_GLYPH_MAP, ICON_FONT, ICON_GLYPH_MAP } from '../../scripts/make_icon_font';

type Glyph = { unicode?: number[]; contours?: unknown[] };

function glyphsByCodePoint(file: string, codePoints?: number[]): Map<number, Glyph> {
  const ttf = Font.create(readFileSync(file), { type: 'ttf', subset: codePoints }).get() as unknown as { glyf: Glyph[] };
  const glyphs = new Map<number, Glyph>();
  for (const glyph of ttf.glyf) for (const codePoint of glyph.unicode ?? []) glyphs.set(codePoint, glyph);
  return glyphs;
}

it('holds the Material Icons glyph of every name in its map, and nothing else', () => {
  const icons = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const codePoints = Object.values(icons);
  for (const [name, codePoint] of Object.entries(icons)) expect([name, codePoint]).toEqual([name, full[name]]);

  const subset = glyphsByCodePoint(ICON_FONT);
  const original = glyphsByCodePoint(FULL_FONT, codePoints);
  expect([...subset.keys()].sort()).toEqual([...codePoints].sort());
  for (const codePoint of codePoints) {
    expect(subset.get(codePoint)?.contours?.length).toBeGreaterThan(0);
    expect(subset.get(codePoint)?.contours).toEqual(original.get(codePoint)?.contours);
  }
});
