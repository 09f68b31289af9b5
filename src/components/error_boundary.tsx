// Hands render errors to the framework error hook. The failed subtree is replaced by the page
// background, as the toolkit would draw an error in place of a broken widget.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { colors } from '@/global/theme';
import { errorText, frameworkErrorHook } from '@/utils/error_routing';

interface Props {
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    frameworkErrorHook({
      exception: error,
      stack,
      description: [errorText(error), info.componentStack ?? '', stack ?? ''].join('\n'),
    });
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1, backgroundColor: colors.background }} /> : this.props.children;
  }
}
