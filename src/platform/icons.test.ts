// The cut-down icon font must draw, for every name the app may use, the same glyph as Material Icons,
// and the web build's outlines must be the font's.
import { readFileSync } from 'node:fs';

import { Font } from 'fonteditor-core';

import { contourPath, FULL_FONT, FULL_GLYPH_MAP, glyphPaths, ICON_FONT, ICON_GLYPH_MAP, ICON_PATHS } from '../../scripts/make_icon_font';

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

it('holds in the web build the outline of every glyph of the font, as the font draws it', () => {
  const icons = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const paths = JSON.parse(readFileSync(ICON_PATHS, 'utf8')) as unknown;
  expect(paths).toEqual(glyphPaths(readFileSync(ICON_FONT), icons));
  expect(Object.keys((paths as { paths: object }).paths).sort()).toEqual(Object.keys(icons).sort());
});

// y grows downwards in SVG: an ascent of 10 turns y = 0 into 10.
it.each([
  {
    case: 'straight edges',
    contour: [[0, 0, true], [4, 0, true], [4, 4, true]],
    path: 'M0 10L4 10L4 6L0 10Z',
  },
  {
    case: 'a curve through the start',
    contour: [[2, 4, false], [0, 0, true], [4, 0, true]],
    path: 'M0 10L4 10Q2 6 0 10Z',
  },
  {
    case: 'two control points in a row, with the on-curve point between them implied',
    contour: [[0, 0, true], [4, 0, false], [4, 4, false]],
    path: 'M0 10Q4 10 4 8Q4 6 0 10Z',
  },
  {
    case: 'control points only',
    contour: [[0, 0, false], [4, 0, false], [4, 4, false], [0, 4, false]],
    path: 'M2 10Q4 10 4 8Q4 6 2 6Q0 6 0 8Q0 10 2 10Z',
  },
])('turns a TrueType contour into SVG commands: $case', ({ contour, path }) => {
  const points = contour.map(([x, y, onCurve]) => ({ x: Number(x), y: Number(y), onCurve: Boolean(onCurve) }));
  expect(contourPath(points, 10)).toBe(path);
});
