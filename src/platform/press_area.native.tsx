import type { ComponentType } from 'react';
import { Pressable } from 'react-native';

import type { PressAreaProps } from '@/platform/press_area_types';

export const PressArea: ComponentType<PressAreaProps> = Pressable;
