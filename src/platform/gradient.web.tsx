// A vertical colour gradient behind its children: in the browser a CSS background, the same image the
// native gradient view draws, without its package in the first file.
import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from '@/platform/gradient_types';

export function Gradient({ colors, style, children }: GradientProps) {
  // react-native-web passes a style property it does not know on to the element's CSS; React Native's
  // style types have no backgroundImage.
  const image = { backgroundImage: `linear-gradient(${colors.map(String).join(', ')})` } as unknown as ViewStyle;
  return <View style={[style, image]}>{children}</View>;
}
