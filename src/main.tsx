// The app's root: the message-bar host and the root page switch.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/components/error_boundary';
import { MessageBarProvider } from '@/components/message_bar';
import { HomePage } from '@/pages/home_page';
import { LoginPage } from '@/pages/login/on_demand';
import type { PageStack } from '@/pages/page_stack';
import { coveredRootStyle } from '@/platform/covered_root';
import { LightStatusBar } from '@/platform/status_bar';
import { windowMetrics } from '@/platform/window_metrics';
import { debugLog } from '@/diagnostics/log';
import { openStack, setStackOpener, useRootInFront, type StackRef } from '@/utils/navigation';

export type PageName = 'Home' | 'Login';

/**
 * Shows the main tabs or the login screen by the page name; every switch builds the screen anew,
 * and with it the error boundary around it, so a screen that failed to draw is not kept.
 */
export function MyHomePage() {
  // The generation counts the switches, so that each one builds the screen and its boundary anew.
  const [{ pageName, generation }, setPage] = useState<{ pageName: PageName; generation: number }>({ pageName: 'Home', generation: 0 });

  // A call after the switch has been removed changes nothing: React drops updates of a removed
  // component.
  const _changePage = useCallback((name: PageName) => {
    setPage((previous) => (previous.pageName === name ? previous : { pageName: name, generation: previous.generation + 1 }));
  }, []);
  const onLogout = useCallback(() => _changePage('Login'), [_changePage]);
  const onLoginSuccess = useCallback(() => _changePage('Home'), [_changePage]);

  return (
    <ErrorBoundary key={generation}>
      {pageName === 'Login' ? (
        <LoginPage onLoginSuccess={onLoginSuccess} isLoggedIn={false} ticket="" />
      ) : (
        <HomePage onLogout={onLogout} />
      )}
    </ErrorBoundary>
  );
}

/**
 * The root: message-bar host, the given root page and, over it, the navigation stack. The stack is
 * brought in once the root page has been drawn, and takes touches only while a page is pushed.
 */
export function AppShell({ root: Root }: { root: ComponentType }) {
  const [Stack, setStack] = useState<typeof PageStack | null>(null);
  const onStackReady = useRef<(stack: StackRef) => void>(() => undefined);
  const rootInFront = useRootInFront();
  // Known at the first commit, so that commit draws the root page before the stack is asked for.
  const [metrics] = useState(windowMetrics);

  useEffect(() => {
    setStackOpener(async () => {
      const loaded = await import('@/pages/page_stack');
      return new Promise<StackRef>((resolve) => {
        onStackReady.current = resolve;
        setStack(() => loaded.PageStack);
      });
    });
    // The first push waits for this opening, and tries again if it failed.
    openStack().catch((error: unknown) => debugLog(`navigation stack: ${String(error)}`));
    return () => setStackOpener(null);
  }, []);

  // Kept across the switches of the front: a push or pop then redraws neither the root page nor the
  // stack a second time, while the pushed page is loading.
  const rootPage = useMemo(
    () => (
      <ErrorBoundary>
        <Root />
      </ErrorBoundary>
    ),
    [Root],
  );
  const stack = useMemo(() => (Stack === null ? null : <Stack onReady={(ref) => onStackReady.current(ref)} />), [Stack]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageBarProvider>
        <LightStatusBar />
        <View style={[styles.fill, !rootInFront && coveredRootStyle]} aria-hidden={!rootInFront}>
          {rootPage}
        </View>
        {stack !== null && (
          <View style={StyleSheet.absoluteFill} pointerEvents={rootInFront ? 'none' : 'auto'} testID="root.page-stack">
            {stack}
          </View>
        )}
      </MessageBarProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function App() {
  return <AppShell root={MyHomePage} />;
}
