import { act, render, screen } from '@testing-library/react-native';

import { MESSAGE_BAR_MS, MessageBarProvider } from '@/components/message_bar';
import { snackbarKey } from '@/global/global';
import { resetProcess } from '@/testing/reset';

beforeEach(() => {
  resetProcess();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const show = (text: string) => act(() => snackbarKey.currentState?.show(text));

it('shows a bar for 4 seconds', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  show('登录成功');
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('登录成功')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('登录成功')).toBeNull();
  expect(MESSAGE_BAR_MS).toBe(4000);
});

it('replaces the bar on screen at once, keeps nothing waiting, and gives the new bar its full 4 seconds', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  show('登录失败');
  act(() => jest.advanceTimersByTime(3_000));
  show('登录成功');
  expect(screen.queryByText('登录失败')).toBeNull();
  expect(screen.getByText('登录成功')).toBeTruthy();
  // The replaced bar's end does not cut the new one short.
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('登录成功')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('message-bar')).toBeNull();
  // Nor does anything come after it.
  act(() => jest.advanceTimersByTime(10 * MESSAGE_BAR_MS));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

it('a bar with the text of the one it replaces is a new bar with a new 4 seconds', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  show('暂不支持的操作!');
  const first = screen.getByTestId('message-bar');
  act(() => jest.advanceTimersByTime(3_000));
  show('暂不支持的操作!');
  expect(screen.getByTestId('message-bar')).not.toBe(first);
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('暂不支持的操作!')).toBeTruthy();
});
