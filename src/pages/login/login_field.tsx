// One line of the account form: an icon before a single-line text box with its hint.
import type { Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes } from '@/global/theme';
import { MaterialIcons, type IconName } from '@/platform/icons';

export interface LoginFieldProps {
  testID: string;
  icon: IconName;
  /** The hint, which is also what the screen reader calls the box. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What autofill and password managers put in; a password is drawn as dots. */
  holds: 'username' | 'password';
  /** The keyboard's action key: "next" keeps the keyboard up for the next field. */
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  ref?: Ref<TextInput>;
}

export function LoginField({ testID, icon, hint, value, onChangeText, holds, returnKeyType, onSubmitEditing, ref }: LoginFieldProps) {
  return (
    <View style={styles.field} testID={testID}>
      <MaterialIcons name={icon} size={18} color={colors.foreground} />
      <TextInput
        ref={ref}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={colors.foreground50}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={holds}
        textContentType={holds}
        secureTextEntry={holds === 'password'}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        onSubmitEditing={onSubmitEditing}
      />
    </View>
  );
}

// 32 high at the default font size; a larger font makes the line, and the field, taller.
const FIELD_HEIGHT = 32;

const styles = StyleSheet.create({
  field: {
    width: 250,
    minHeight: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.foreground60,
  },
  input: { flex: 1, minHeight: FIELD_HEIGHT, paddingVertical: 0, color: colors.foreground, fontSize: fontSizes.body },
});
