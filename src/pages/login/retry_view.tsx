// What the screen shows when no ticket came: one text that asks for another.
import { Text, View } from 'react-native';

import { sizes } from '@/global/theme';
import { PressArea } from '@/platform/press_area';

import { loginStyles } from './parts';

const RETRY = '网络失败，请点击重试';
// The text alone in the middle of the screen, drawn about 17 high.
const HIT_SLOP = { top: (sizes.touchTarget - 17) / 2, bottom: (sizes.touchTarget - 17) / 2, left: 8, right: 8 };

export function RetryView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={loginStyles.centre}>
      <PressArea accessibilityRole="button" accessibilityLabel={RETRY} onPress={onRetry} hitSlop={HIT_SLOP}>
        <Text style={loginStyles.text}>{RETRY}</Text>
      </PressArea>
    </View>
  );
}
