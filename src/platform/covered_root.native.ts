import type { ViewStyle } from 'react-native';

// The root page stays drawn under a pushed page, which covers it whole, so that the push and the pop
// animate over it.
export const coveredRootStyle: ViewStyle | null = null;
