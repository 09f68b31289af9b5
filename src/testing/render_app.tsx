// Renders a screen as the app would hold it: under the message-bar host, at the bottom of the
// navigation stack, with the web page and photo routes above it.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppShell } from '@/main';

export function renderApp(root: ComponentType) {
  return render(<AppShell root={root} />);
}
