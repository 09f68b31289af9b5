// The navigation stack, brought in after the first draw: a stand-in for the root page, which is drawn
// beneath the stack, and the pages pushed over it. The profile header's motion comes with it.
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { guarded } from '@/components/error_boundary';
import { colors } from '@/global/theme';
import { EventPage } from '@/pages/event_page';
import { WebPage } from '@/pages/web_page';
import { setRootInFront, type RootStackParams, type StackRef } from '@/utils/navigation';

export { headerMotion } from '@/components/profile_header_motion';

const Stack = createNativeStackNavigator<RootStackParams>();
const navigationRef = createNavigationContainerRef<RootStackParams>();

// Clear, so that the root page shows through the stand-in; the pages bring their own background.
const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: 'transparent', card: colors.background },
};

function RootStandIn() {
  const focused = useIsFocused();
  // Before the paint, so that the root page and the page pushed over it never take turns on screen.
  useLayoutEffect(() => setRootInFront(focused), [focused]);
  return null;
}

// The app's pages have no addresses of their own: with linking off, the stack also skips working out
// a link for every page at each of its draws.
const linking = { enabled: false, prefixes: [] };

const GuardedWebPage = guarded(WebPage);
const GuardedEventPage = guarded(EventPage);

export function PageStack({ onReady }: { onReady: (stack: StackRef) => void }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ enabled: false }}
      linking={linking}
      onReady={() => onReady(navigationRef)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
        <Stack.Screen name="Root" component={RootStandIn} options={{ contentStyle: { backgroundColor: 'transparent' } }} />
        <Stack.Screen name="Web" component={GuardedWebPage} options={{ gestureEnabled: false }} />
        <Stack.Screen name="Event" component={GuardedEventPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
