// A vertical colour gradient behind its children.
import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from '@/platform/gradient_types';

export function Gradient({ colors, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
