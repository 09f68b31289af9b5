// The Material icon set, drawn from its icon font; only the one set is imported, which keeps every
// other set's glyph map out of the bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export { MaterialIcons };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
