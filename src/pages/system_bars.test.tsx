// Edge to edge, the app draws behind the status and navigation bars: every placement is measured
// from the safe area, in an upright phone with three-button navigation and lying with the
// navigation bar on either side.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Home } from '@/components/home';
import { globals, snackbarKey } from '@/global/global';
import { HomePage } from '@/pages/home_page';
import { LoginPage } from '@/pages/login';
import { MyPage } from '@/pages/my_page';
import type { FakePlatform } from '@/testing/fake_platform';
import { renderApp, renderOpener } from '@/testing/render_app';
import { layOut, lowerKeyboard, raiseKeyboard } from '@/testing/keyboard';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { LANDSCAPE_BAR_LEFT, LANDSCAPE_BAR_RIGHT, PORTRAIT_THREE_BUTTONS, restoreWindow, showWindow, type PhoneWindow } from '@/testing/window';
import { pushAndWait } from '@/utils/navigation';
import { WebUtils } from '@/utils/web_utils';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = startScreenTest();
  fakes.http.on('GET', '/api/v0/user/getLoginTicket', { success: true, data: 'T' });
  fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: '玩家', icon: 'a.png', userId: 7 } });
});

afterEach(() => {
  restoreWindow();
  endScreenTest();
});

const styleOf = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style);

async function barPlacement() {
  await act(async () => snackbarKey.currentState?.show('提示'));
  expect(screen.getByTestId('root.message-bar')).toBeTruthy();
  const { bottom, left, right } = styleOf(screen.getByTestId('root.message-bar-layer'));
  return { bottom, left, right };
}

const WINDOWS: ReadonlyArray<[string, PhoneWindow, 'portrait' | 'landscape']> = [
  ['upright, three-button navigation', PORTRAIT_THREE_BUTTONS, 'portrait'],
  ['lying, navigation bar on the right', LANDSCAPE_BAR_RIGHT, 'landscape'],
  ['lying, navigation bar on the left', LANDSCAPE_BAR_LEFT, 'landscape'],
];

describe.each(WINDOWS)('%s', (_name, window, orientation) => {
  const { insets } = window;
  const portrait = orientation === 'portrait';

  beforeEach(() => {
    showWindow(window);
    globals.orientation = orientation;
  });

  it('the hub: the switch, the logo and the top gap from the safe area, the column centred between the side insets', async () => {
    renderApp(Home);
    await flush();
    expect(styleOf(screen.getByTestId('hub.orientation-switch'))).toMatchObject({
      top: insets.top + (portrait ? 40 : 10),
      right: insets.right + 20,
    });
    expect(styleOf(screen.getByTestId('hub.logo'))).toMatchObject({
      top: insets.top + (portrait ? 60 : 30),
      left: insets.left + (portrait ? 10 : 30),
    });
    expect(styleOf(screen.getByTestId('hub.top-space')).height).toBe(insets.top + (portrait ? 100 : 40));
    const content = StyleSheet.flatten(screen.getByTestId('hub.scroll').props.contentContainerStyle);
    expect(content).toMatchObject({ paddingLeft: insets.left, paddingRight: insets.right });
    // The switch still takes its press where it now stands.
    await act(async () => fireEvent.press(screen.getByText(portrait ? '切换横屏' : '切换竖屏')));
    expect(globals.orientation).toBe(portrait ? 'landscape' : 'portrait');
  });

  it('the main tabs: the tab bar holds the bottom and side insets, and a bar floats above all of it', async () => {
    renderApp(() => <HomePage onLogout={() => {}} />);
    await flush();
    const tabBar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(styleOf(tabBar)).toMatchObject({ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right });
    const height = 56 + insets.bottom;
    fireEvent(tabBar, 'layout', { nativeEvent: { layout: { x: 0, y: window.height - height, width: window.width, height } } });
    expect(await barPlacement()).toEqual({ bottom: height, left: insets.left, right: insets.right });
  });

  it('the profile tab: its rows and buttons below the top inset and inside the side insets', async () => {
    renderApp(() => <MyPage onLogout={() => {}} />);
    await flush();
    const content = StyleSheet.flatten(screen.getByTestId('profile.scroll').props.contentContainerStyle);
    expect(content).toMatchObject({ paddingTop: 200 + insets.top + 16, paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right });
  });

  it('the login screen: the logo and the form from the safe area, a bar above the navigation bar', async () => {
    renderApp(() => <LoginPage onLoginSuccess={() => {}} isLoggedIn={false} ticket="" />);
    await flush();
    expect(styleOf(screen.getByTestId('login.qr-top-space')).height).toBe(insets.top + (portrait ? 100 : 40));
    expect(styleOf(screen.getByTestId('login.logo'))).toMatchObject({ top: insets.top + (portrait ? 60 : 30), left: insets.left + (portrait ? 10 : 30) });
    expect(await barPlacement()).toEqual({ bottom: insets.bottom, left: insets.left, right: insets.right });
  });

  it('the photo screen: its body inside the top and side insets, a bar above the navigation bar', async () => {
    renderApp(Home);
    await flush();
    await act(async () => void pushAndWait('Event'));
    await flush();
    expect(styleOf(screen.getByTestId('event.screen'))).toMatchObject({ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right });
    expect(await barPlacement()).toEqual({ bottom: insets.bottom, left: insets.left, right: insets.right });
  });

  it('a site page: inside the top and side insets, down to the bottom edge, a bar above the navigation bar', async () => {
    const opener = await renderOpener();
    await act(async () => void WebUtils.goWebPage(opener, 'https://www.kelmo.example/match'));
    await flush();
    const page = styleOf(screen.getByTestId('web-page.screen'));
    expect(page).toMatchObject({ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right });
    expect(page.paddingBottom).toBeUndefined();
    expect(await barPlacement()).toEqual({ bottom: insets.bottom, left: insets.left, right: insets.right });

    // With the keyboard up the page ends at its top, so that the page keeps its own inputs in view.
    const room = screen.getByTestId('web-page.keyboard-room');
    await layOut(room, { x: 0, y: insets.top, width: window.width - insets.left - insets.right, height: window.height - insets.top });
    const top = await raiseKeyboard(window, 260);
    expect(window.height - (styleOf(screen.getByTestId('web-page.keyboard-room')).paddingBottom as number)).toBe(top);
    await lowerKeyboard(window);
    expect(styleOf(screen.getByTestId('web-page.keyboard-room')).paddingBottom).toBe(0);
  });
});
