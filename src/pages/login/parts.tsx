// What the login screen's views share: the column they are laid out in, the texts and the slot a
// button stands in.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes } from '@/global/theme';

/** A button on its own line, centred in the column. */
export function ButtonSlot({ children }: { children: ReactNode }) {
  return <View style={loginStyles.buttonSlot}>{children}</View>;
}

export const loginStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  text: { color: colors.foreground, fontSize: fontSizes.body },
  text20: { color: colors.foreground, fontSize: fontSizes.large, marginBottom: 8 },
  buttonSlot: { alignSelf: 'center', marginTop: 8 },
});
