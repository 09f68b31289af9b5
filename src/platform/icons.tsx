// The Material icon set, drawn from a font that holds only the glyphs the app uses
// (scripts/make_icon_font.ts): 3 KB where the whole set is 357 KB, and its glyph map with it.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/icons.json';

export type IconName = keyof typeof glyphMap;

export const MaterialIcons = createIconSet<IconName, 'kelmo-icons'>(glyphMap, 'kelmo-icons', require('../../assets/fonts/icons.ttf'));
