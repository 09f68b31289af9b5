// The login screen as the root page switch draws it. Its modules (the two forms, the poll, the text
// inputs) are evaluated when it is first drawn, so a signed-in start does not run them before the hub.
import type { LoginPageProps } from './screen_object';

export function LoginPage(props: LoginPageProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { LoginPage: Screen } = require('./index') as typeof import('./index');
  return <Screen {...props} />;
}
