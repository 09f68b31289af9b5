// Renders a screen as the app would hold it: under the message-bar host, beneath the navigation stack
// with the web page and photo routes.
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Keyboard, ScrollView, StatusBar, Text, TextInput } from 'react-native';

import { AppShell } from '@/main';
// Loaded with the suite, not on first use inside its first test, so that their transform on a cold
// cache does not count against that test's time limit: the stack (which the app brings in after its
// first draw), React Native's renderer and its lazily loaded components, and Expo's lazy globals.
import '@/pages/page_stack';
import 'react-native/Libraries/Renderer/shims/ReactFabric';
import { flush } from '@/testing/screen_test';
import { useScreenContext, type ScreenContext } from '@/utils/screen_context';

for (const used of [Keyboard, ScrollView, StatusBar, TextInput, globalThis.TextDecoder, globalThis.URL, globalThis.fetch]) {
  if (used === undefined) throw new Error('a module that screens use is missing');
}

export function renderApp(root: ComponentType) {
  return render(<AppShell root={root} />);
}

/**
 * Renders a plain screen showing "opener" as the root page and hands back its context once the stack
 * has come in, for tests of the services that a screen calls with its own context.
 */
export async function renderOpener(): Promise<ScreenContext> {
  let captured: ScreenContext | null = null;
  function Opener() {
    const context = useScreenContext();
    useEffect(() => {
      captured = context;
    }, [context]);
    return <Text>opener</Text>;
  }
  renderApp(Opener);
  await flush();
  if (captured === null) throw new Error('the opener screen did not mount');
  return captured;
}
