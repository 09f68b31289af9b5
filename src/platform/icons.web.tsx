// The Material icon set in the browser: the glyphs of the same cut-down font (icons.native.tsx), drawn
// as text in a font face of its own. @expo/vector-icons would load the font with expo-font and
// expo-asset, 9 KiB of gzip in the web bundle.
import { Text, type ColorValue, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/icons.json';

export type IconName = keyof typeof glyphMap;

const FAMILY = 'kelmo-icons';
// On the web an asset's require is its address.
const FONT_URL = require('../../assets/fonts/icons.ttf') as string;

let fontFaceAdded = false;

/** The font face, once and only when an icon is first drawn; the browser loads the file on first use. */
function addFontFace(): void {
  if (fontFaceAdded || typeof document === 'undefined') return;
  fontFaceAdded = true;
  const style = document.createElement('style');
  // "block": an icon stays blank until its glyph is there, never a letter of a fallback font.
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${FONT_URL}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/**
 * A Material icon. Without a label of its own it is decoration and hidden from the screen reader,
 * which would otherwise read its glyph.
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: IconProps) {
  addFontFace();
  return (
    <Text
      selectable={false}
      aria-hidden={props.accessibilityLabel === undefined}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
