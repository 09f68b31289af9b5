import { act, fireEvent, screen } from '@testing-library/react-native';

import { MyHomePage } from '@/main';
import { installFakes } from '@/platform/testing/fake_platform';
import { resetProcess } from '@/platform/testing/reset';
import { renderApp } from '@/testing/render_app';

beforeEach(() => {
  resetProcess();
  installFakes();
});

it('starts on the main tabs and switches to login and back', async () => {
  renderApp(MyHomePage);
  expect(await screen.findByText('首页')).toBeTruthy();
  fireEvent.press(screen.getByText('退出登录'));
  expect(await screen.findByText('登录')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('登录')));
  expect(screen.getByText('首页')).toBeTruthy();
});
