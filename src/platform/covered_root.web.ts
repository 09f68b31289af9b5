import type { ViewStyle } from 'react-native';

// As the web stack does with the screens it covers: not drawn, and out of reach of the keyboard.
export const coveredRootStyle: ViewStyle | null = { display: 'none' };
