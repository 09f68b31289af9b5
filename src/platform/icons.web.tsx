// The Material icon set in the browser: the outlines of the same cut-down font (icons.native.tsx) as
// inline SVG, made beside the font by scripts/make_icon_font.ts. A font face would keep each icon
// blank until its file arrives and lay its glyph out in a font of its own at the first draw.
import { createElement } from 'react';
import type { ColorValue } from 'react-native';

import icons from '../../assets/fonts/icon_paths.json';

export type IconName = keyof typeof icons.paths;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  accessibilityLabel?: string;
  testID?: string;
}

// The box of the glyph's text: it takes no part in the row's shrinking, as a glyph does not.
const BOX = { display: 'block', flexShrink: 0 } as const;

/**
 * A Material icon. Without a label of its own it is decoration and hidden from the screen reader.
 */
export function MaterialIcons({ name, size = 12, color, accessibilityLabel, testID }: IconProps) {
  const labelled = accessibilityLabel !== undefined;
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: icons.viewBox,
      role: labelled ? 'img' : undefined,
      'aria-label': accessibilityLabel,
      'aria-hidden': labelled ? undefined : true,
      'data-testid': testID,
      style: BOX,
    },
    // On the web a colour is a CSS colour string.
    createElement('path', { d: icons.paths[name], fill: color as string | undefined }),
  );
}
