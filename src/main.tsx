// Entry point: the error hooks, the root with the message-bar host, and the root page switch.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/components/error_boundary';
import { MessageBarProvider } from '@/components/message_bar';
import { EventPage } from '@/pages/event_page';
import { HomePage } from '@/pages/home_page';
import { LoginPage } from '@/pages/login_page';
import { WebPage } from '@/pages/web_page';
import { colors } from '@/global/theme';
import { platform } from '@/platform';
import { LightStatusBar, registerRoot } from '@/platform/root';
import { platformErrorHook } from '@/utils/failures';
import { navigationRef, type RootStackParams } from '@/utils/navigation';

export type PageName = 'Home' | 'Login' | (string & {});

const Stack = createNativeStackNavigator<RootStackParams>();

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background },
};

function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Guarded = (props: P) => (
    <ErrorBoundary>
      <Screen {...props} />
    </ErrorBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/**
 * Shows the main tabs or the login screen by the page name; every switch builds the screen anew,
 * and with it the error boundary around it, so a screen that failed to draw is not kept.
 */
export function MyHomePage() {
  const [pageName, setPageName] = useState<PageName>('Home');
  const [generation, setGeneration] = useState(0);

  // A call after the switch has been removed changes nothing: React drops updates of a removed
  // component.
  const _changePage = useCallback((name: PageName) => {
    setPageName((previous) => {
      if (previous !== name) setGeneration((count) => count + 1);
      return name;
    });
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

/** The root: message-bar host, navigation stack and, at its bottom, the given root page. */
export function AppShell({ root }: { root: ComponentType }) {
  const Root = useMemo(() => guarded(root), [root]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <MessageBarProvider>
        <LightStatusBar />
        <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="Root" component={Root} />
            <Stack.Screen name="Web" component={GuardedWebPage} options={{ gestureEnabled: false }} />
            <Stack.Screen name="Event" component={GuardedEventPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </SafeAreaProvider>
  );
}

const GuardedWebPage = guarded(WebPage);
const GuardedEventPage = guarded(EventPage);

export function App() {
  return <AppShell root={MyHomePage} />;
}

/** Installs the platform error hook and starts the root. Waits for nothing. */
export function start(): void {
  platform.errorHooks.onUncaught(platformErrorHook);
  registerRoot(platform.reporter.wrap(App));
}
