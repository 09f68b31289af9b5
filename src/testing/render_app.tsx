// Renders a screen as the app would hold it: under the message-bar host, beneath the navigation stack
// with the web page and photo routes.
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { AppShell } from '@/main';
import { flush } from '@/testing/screen_test';
import { useScreenContext, type ScreenContext } from '@/utils/screen_context';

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
