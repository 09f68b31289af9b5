import { Image } from 'react-native';

import type { BundledImageProps } from '@/platform/bundled_image_types';

export function BundledImage({ source, size, accessibilityLabel, testID }: BundledImageProps) {
  const labelled = accessibilityLabel !== undefined;
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={!labelled}
      testID={testID}
    />
  );
}
