// Hands render errors to the framework error hook, and puts a recovery view in place of the screen
// that failed: a short message and a button that builds the screen anew. A parent that gives the
// boundary a new key (the root page switch, at every switch) resets it as well.
import { Component, Fragment, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HomeElevatedButton } from '@/components/home_elevated_button';
import { colors, fontSizes } from '@/global/theme';
import { errorText, frameworkErrorHook, ownStack } from '@/diagnostics/failures';

export const RECOVERY_MESSAGE = '页面出错了';
export const RECOVERY_BUTTON = '重新加载';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the rebuilds: each one mounts the screen as new. */
  attempt: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = ownStack(error);
    frameworkErrorHook({
      exception: error,
      stack,
      description: [errorText(error), info.componentStack ?? '', stack ?? ''].join('\n'),
    });
  }

  private readonly rebuild = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.recovery} testID="recovery.screen">
        <Text style={styles.text}>{RECOVERY_MESSAGE}</Text>
        <HomeElevatedButton label={RECOVERY_BUTTON} icon="refresh" onPressed={this.rebuild} />
      </View>
    );
  }
}

/** The screen inside a boundary of its own. */
export function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Guarded = (props: P) => (
    <ErrorBoundary>
      <Screen {...props} />
    </ErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  recovery: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: colors.background },
  text: { color: colors.foreground, fontSize: fontSizes.title },
});
