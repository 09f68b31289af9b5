// What the app's root takes from Expo: the registration of the root component.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
