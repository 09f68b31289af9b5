// At the largest font sizes every text grows, and with it the row that holds it: no text of a screen
// sits in a view of fixed height, but for the profile header, whose heights the list's scroll
// follows and whose title is one line in it.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HEADER_MAX } from '@/components/profile_header';
import { globals } from '@/global/global';
import { EventPage } from '@/pages/event_page';
import { HomePage } from '@/pages/home_page';
import { LoginPage } from '@/pages/login';
import type { FakePlatform } from '@/testing/fake_platform';
import { heightCapsAbove } from '@/testing/font_scale';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { restoreWindow, showWindow, SMALL_PORTRAIT } from '@/testing/window';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = startScreenTest();
  globals.initDone = true;
  showWindow(SMALL_PORTRAIT, 2);
});

afterEach(() => {
  restoreWindow();
  endScreenTest();
});

type Rendered = ReturnType<typeof screen.getByTestId>;

/**
 * Each text or text box on screen that a fixed height holds, with the heights around it. Icons are
 * drawn at their size whatever the font size (the icon set turns font scaling off), as the
 * platform's own are.
 */
function cappedTexts(): string[] {
  const root: Rendered = screen.root;
  const texts = root.findAll(
    (node: Rendered) => (node.type === 'Text' || node.type === 'TextInput') && node.props.allowFontScaling !== false,
  );
  return texts.flatMap((node: Rendered) => {
    const caps = heightCapsAbove(node);
    return caps.length === 0 ? [] : [`${String(node.props.placeholder ?? node.props.children)} in ${caps.join(', ')}`];
  });
}

it('the main tabs, the hub and the profile tab', async () => {
  fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: '玩家', icon: '', userId: 7 } });
  renderApp(() => <HomePage onLogout={() => {}} />);
  await flush();
  await act(async () => fireEvent.press(screen.getByLabelText('我的')));
  await flush();
  expect(screen.getByText('退出登录')).toBeTruthy();
  expect(cappedTexts()).toEqual([`玩家 in profile.moving-header: ${HEADER_MAX + SMALL_PORTRAIT.insets.top}`]);
});

it('the login screen, in both modes', async () => {
  fakes.http.on('GET', '/api/v0/user/getLoginTicket', { success: true, data: 't1' });
  renderApp(() => <LoginPage onLoginSuccess={() => {}} isLoggedIn={false} ticket="" />);
  await flush();
  expect(cappedTexts()).toEqual([]);
  await act(async () => fireEvent.press(screen.getByLabelText('切换账密登录')));
  await flush();
  expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
  expect(cappedTexts()).toEqual([]);
});

it('the photo screen', async () => {
  renderApp(EventPage);
  await flush();
  expect(cappedTexts()).toEqual([]);
});
