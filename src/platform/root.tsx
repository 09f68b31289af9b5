// What the app's root takes from Expo: the registration of the root component and the status bar.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}

/** Light status-bar content over the app's dark background. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
