// The Material icon set, drawn from a font that holds only the glyphs the app uses
// (scripts/make_icon_font.ts): 3 KB where the whole set is 357 KB, and its glyph map with it.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../assets/fonts/icons.json';

export type IconName = keyof typeof glyphMap;

const Glyphs = createIconSet<IconName, 'kelmo-icons'>(glyphMap, 'kelmo-icons', require('../../assets/fonts/icons.ttf'));

/**
 * A Material icon. Without a label of its own it is decoration and hidden from the screen reader,
 * which would otherwise read its glyph.
 */
export function MaterialIcons(props: ComponentProps<typeof Glyphs>) {
  return <Glyphs aria-hidden={props.accessibilityLabel === undefined} {...props} />;
}
