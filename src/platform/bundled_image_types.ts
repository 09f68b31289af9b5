import type { ImageSourcePropType } from 'react-native';

/** A square image of the app's own assets, whose `require` is its source. */
export interface BundledImageProps {
  source: ImageSourcePropType;
  size: number;
  /** Without one the image is decoration and hidden from the screen reader. */
  accessibilityLabel?: string;
  testID?: string;
}
