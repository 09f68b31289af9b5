// The profile tab's collapsing header as the first draw shows it: full height over the top of the
// list. Its motion needs react-native's Animated, which on the web brings react-native-web's animation
// and list code; it comes after the first draw (profile_header_motion.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from '@/global/theme';

export const HEADER_MAX = 200;
export const HEADER_MIN = sizes.topBar;
/** How far the list scrolls before the header is a bar. */
export const COLLAPSE = HEADER_MAX - HEADER_MIN;
/** The title is drawn larger while the header is open. */
export const TITLE_SCALE = 1.3;

export interface HeaderProps {
  /** The header reaches up under the status bar; its heights are measured below it. */
  insetTop: number;
  title: string;
  /** What the open header shows over its gradient. */
  children: ReactNode;
}

/**
 * The header at the top of the list. It takes no touches: a swipe that starts on it scrolls the list
 * beneath.
 */
export function StillHeader({ insetTop, title, children }: HeaderProps) {
  return (
    <View pointerEvents="none" style={[headerStyles.header, { height: HEADER_MAX + insetTop }]} testID="profile.still-header">
      <View style={[StyleSheet.absoluteFill, { paddingTop: insetTop }]}>{children}</View>
      <Text numberOfLines={1} style={[headerStyles.title, { transform: [{ scale: TITLE_SCALE }] }]}>
        {title}
      </Text>
    </View>
  );
}

export const headerStyles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.background,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  title: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: 'bold', marginBottom: 14, paddingHorizontal: 56 },
});
