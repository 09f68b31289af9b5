// A small raised button: white 12-pixel icon and caption on dark grey.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '@/global/theme';
import { MaterialIcons, type IconName } from '@/platform/icons';

export interface HomeElevatedButtonProps {
  label: string;
  icon: IconName;
  onPressed: () => void;
}

export function HomeElevatedButton({ label, icon, onPressed }: HomeElevatedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={12} color={colors.foreground} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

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
