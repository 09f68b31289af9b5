// An image from the network, cached on the device, with a stand-in while it loads and another when
// it cannot be loaded.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageElement, imageFit } from '@/platform/image_element';

export interface NetworkImageProps {
  uri: string;
  /** Size and shape of the image; the placeholder and the fallback are drawn in the same box. */
  style?: StyleProp<ViewStyle>;
  /** Shown over the image until it has loaded. */
  placeholder?: ReactNode;
  /** Shown instead of the image when loading failed. */
  fallback?: ReactNode;
  /** What the image shows, read by the screen reader; the placeholder and fallback carry their own. */
  accessibilityLabel?: string;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function NetworkImage({ uri, style, placeholder, fallback, accessibilityLabel, testID }: NetworkImageProps) {
  const [load, setLoad] = useState<{ uri: string; state: LoadState }>({ uri, state: 'loading' });
  // A new address starts loading afresh.
  const state: LoadState = load.uri === uri ? load.state : 'loading';
  if (load.uri !== uri) setLoad({ uri, state: 'loading' });

  return (
    <View style={[styles.box, style]}>
      {state === 'failed' ? (
        <View style={styles.fill}>{fallback}</View>
      ) : (
        <ImageElement
          testID={testID}
          accessible={accessibilityLabel !== undefined}
          accessibilityLabel={accessibilityLabel}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          {...imageFit}
          onLoad={() => setLoad({ uri, state: 'loaded' })}
          onError={() => setLoad({ uri, state: 'failed' })}
        />
      )}
      {state === 'loading' && <View style={styles.fill}>{placeholder}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
