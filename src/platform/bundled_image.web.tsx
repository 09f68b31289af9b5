// The browser's own image element: react-native-web's Image would draw an empty box at the first
// draw, load the file itself and only then draw it in a second commit, with two views and a layout
// observer for each image.
import { createElement } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { BundledImageProps } from '@/platform/bundled_image_types';

// Its box takes no part in the row's shrinking, as react-native-web's image did not.
const BOX = { display: 'block', flexShrink: 0 } as const;

/** In the web build an asset's `require` is its address, or an object with it and the image's size. */
function addressOf(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  throw new Error('not an image of the web build');
}

export function BundledImage({ source, size, accessibilityLabel, testID }: BundledImageProps) {
  return createElement('img', {
    src: addressOf(source),
    width: size,
    height: size,
    alt: accessibilityLabel ?? '',
    'aria-hidden': accessibilityLabel === undefined ? true : undefined,
    draggable: false,
    'data-testid': testID,
    style: BOX,
  });
}
