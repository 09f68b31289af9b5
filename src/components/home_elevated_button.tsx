// A small raised button: white 12-pixel icon and caption on dark grey.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, sizes } from '@/global/theme';
import { MaterialIcons, type IconName } from '@/platform/icons';
import { PressArea } from '@/platform/press_area';

export interface HomeElevatedButtonProps {
  label: string;
  icon: IconName;
  onPressed: () => void;
  /** Its action is under way: a spinner in place of the icon, and taps do nothing. */
  pending?: boolean;
}

export function HomeElevatedButton({ label, icon, onPressed, pending = false }: HomeElevatedButtonProps) {
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      accessibilityState={{ busy: pending, disabled: pending }}
      disabled={pending}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, (pressed || pending) && styles.pressed]}
    >
      {pending ? (
        <ActivityIndicator size={12} color={colors.foreground} />
      ) : (
        <MaterialIcons name={icon} size={12} color={colors.foreground} />
      )}
      <Text style={styles.label}>{label}</Text>
    </PressArea>
  );
}

// Drawn about 30 high: the slop reaches a finger's size above and below. Where these buttons stand
// one under the other, 20 or more lie between them, so no slop covers the next one.
const DRAWN_HEIGHT = 30;
const HIT_SLOP = { top: (sizes.touchTarget - DRAWN_HEIGHT) / 2, bottom: (sizes.touchTarget - DRAWN_HEIGHT) / 2 };

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.raisedButton,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.foreground, fontSize: fontSizes.small },
});
