import { act, render, screen } from '@testing-library/react-native';

import { MESSAGE_BAR_MS, MessageBarProvider } from '@/components/message_bar';
import { snackbarKey } from '@/global/global';
import { resetProcess } from '@/platform/testing/reset';

beforeEach(() => {
  resetProcess();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('shows each bar for 4 seconds, one after another in the order asked', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  act(() => {
    snackbarKey.currentState?.show('first');
    snackbarKey.currentState?.show('second');
  });
  expect(screen.getByText('first')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('first')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS));
  expect(screen.queryByText('second')).toBeNull();
  expect(MESSAGE_BAR_MS).toBe(4000);
});

it('drops the waiting bars on request and keeps the one on screen', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  act(() => {
    snackbarKey.currentState?.show('on screen');
    snackbarKey.currentState?.show('waiting');
    snackbarKey.currentState?.dropWaiting();
  });
  expect(screen.getByText('on screen')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS));
  expect(screen.queryByText('on screen')).toBeNull();
  expect(screen.queryByText('waiting')).toBeNull();
  act(() => snackbarKey.currentState?.show('next'));
  expect(screen.getByText('next')).toBeTruthy();
});
