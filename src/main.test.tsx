import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '@/components/error_boundary';
import { globals, snackbarKey } from '@/global/global';
import { MyHomePage } from '@/main';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { renderApp } from '@/testing/render_app';

let fakes: FakePlatform;
const created: Array<{ page: 'Home' | 'Login'; props: Record<string, unknown> }> = [];
/** The next draws of each screen that fail. */
const failingDraws = { Home: 0, Login: 0 };

function mockDrawFailure(page: 'Home' | 'Login'): void {
  if (failingDraws[page] === 0) return;
  failingDraws[page] -= 1;
  throw new Error(`${page} draw broke`);
}

jest.mock('@/pages/home_page', () => ({
  HomePage: (props: { onLogout: () => void }) => {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    const [instance] = useState(() => {
      created.push({ page: 'Home', props });
      return created.filter((entry) => entry.page === 'Home').length;
    });
    mockDrawFailure('Home');
    const { Pressable: P, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <P onPress={props.onLogout}>
        <T>{`main tabs #${instance}`}</T>
      </P>
    );
  },
}));

jest.mock('@/pages/login', () => ({
  LoginPage: (props: { onLoginSuccess: () => void; isLoggedIn: boolean; ticket: string }) => {
    const { Pressable: P, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    created.push({ page: 'Login', props });
    mockDrawFailure('Login');
    return (
      <P onPress={props.onLoginSuccess}>
        <T>login screen</T>
      </P>
    );
  },
}));

beforeEach(() => {
  resetProcess();
  fakes = installFakes();
  created.length = 0;
  failingDraws.Home = 0;
  failingDraws.Login = 0;
});

describe('root page switch', () => {
  it('starts on the main tabs, goes to login on logout and to new main tabs on login', async () => {
    renderApp(MyHomePage);
    expect(screen.getByText('main tabs #1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('main tabs #1')));
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(created.find((entry) => entry.page === 'Login')?.props).toMatchObject({ isLoggedIn: false, ticket: '' });
    await act(async () => fireEvent.press(screen.getByText('login screen')));
    expect(screen.getByText('main tabs #2')).toBeTruthy();
  });

  it('holds the one message-bar host, which keeps a bar shown across the switch', async () => {
    renderApp(MyHomePage);
    expect(snackbarKey.currentState).not.toBeNull();
    await act(async () => {
      snackbarKey.currentState?.show('登录成功');
      fireEvent.press(screen.getByText('main tabs #1'));
    });
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.getByText('登录成功')).toBeTruthy();
  });

  it('has no message-bar host before the root is shown or after it is gone, when a late page change does nothing', () => {
    expect(snackbarKey.currentState).toBeNull();
    const view = renderApp(MyHomePage);
    const onLogout = created[0]?.props.onLogout as () => void;
    view.unmount();
    expect(globals.messageBarHost).toBeNull();
    expect(() => onLogout()).not.toThrow();
    expect(created).toHaveLength(1);
  });
});

describe('framework errors', () => {
  it('go from a render failure to the hook, and the rest of the app keeps working', () => {
    const Broken = () => {
      throw new Error('render broke');
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <Pressable>
          <Text>still here</Text>
        </Pressable>
      </>,
    );
    expect(screen.getByText('still here')).toBeTruthy();
    expect(fakes.reporter.reports).toEqual([expect.objectContaining({ kind: 'exception', error: new Error('render broke') })]);
    expect(fakes.log.presented[0]).toContain('render broke');
  });
});

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('gives way to a recovery view, reported as before; its button builds the main tabs anew', async () => {
    failingDraws.Home = 2;
    renderApp(MyHomePage);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.queryByText(/main tabs/)).toBeNull();
    expect(fakes.reporter.reports).toEqual([expect.objectContaining({ kind: 'exception', error: new Error('Home draw broke') })]);

    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByText(/^main tabs #\d+$/)).toBeTruthy();
  });

  it('is left behind by any root switch', async () => {
    renderApp(MyHomePage);
    failingDraws.Login = 100;
    await act(async () => fireEvent.press(screen.getByText('main tabs #1')));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    failingDraws.Login = 0;
    // A login that completes all the same (its poll outlives the drawing) switches the root.
    const onLoginSuccess = created.find((entry) => entry.page === 'Login')?.props.onLoginSuccess as () => void;
    await act(async () => onLoginSuccess());
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByText(/^main tabs #\d+$/)).toBeTruthy();
  });
});
