// The profile header's motion: it follows the list's scroll offset, from full height at the top to a
// pinned bar once scrolled up. Brought in after the first draw, with the navigation stack.
import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { COLLAPSE, HEADER_MAX, HEADER_MIN, TITLE_SCALE, headerStyles, type HeaderProps } from '@/components/profile_header';

export interface HeaderMotion {
  /** The list's scroll offset, at each scroll event. */
  follow(offset: number): void;
  /** The header drawn at the offset last followed. */
  Header: (props: HeaderProps) => React.JSX.Element;
}

/** A header that starts at `offset`, where the list already is. */
export function headerMotion(offset: number): HeaderMotion {
  const scrollY = new Animated.Value(offset);
  const follow = (outputRange: number[], end = COLLAPSE) =>
    scrollY.interpolate({ inputRange: [0, end], outputRange, extrapolate: 'clamp' });
  const height = follow([HEADER_MAX, HEADER_MIN]);
  const expandedOpacity = follow([1, 0], COLLAPSE * 0.7);
  const titleScale = follow([TITLE_SCALE, 1]);

  function MovingHeader({ insetTop, title, children }: HeaderProps) {
    const headerHeight = useMemo(() => Animated.add(height, insetTop), [insetTop]);
    return (
      <Animated.View pointerEvents="none" style={[headerStyles.header, { height: headerHeight }]} testID="profile.moving-header">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: expandedOpacity, paddingTop: insetTop }]}>{children}</Animated.View>
        <Animated.Text numberOfLines={1} style={[headerStyles.title, { transform: [{ scale: titleScale }] }]}>
          {title}
        </Animated.Text>
      </Animated.View>
    );
  }

  return { follow: (value) => scrollY.setValue(value), Header: MovingHeader };
}
