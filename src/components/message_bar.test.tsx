import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MESSAGE_BAR_MS, MESSAGE_BAR_READ_MS, MESSAGE_BAR_WAITING_MAX, MessageBarProvider, oneLine } from '@/components/message_bar';
import { snackbarKey, type MessageBarOptions } from '@/global/global';
import { resetProcess } from '@/testing/reset';

beforeEach(() => {
  resetProcess();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const show = (text: string) => act(() => snackbarKey.currentState?.show(text));
const barText = () => screen.queryByTestId('root.message-bar') === null ? null : (screen.getByTestId('root.message-bar').findByType(Text).props.children as string);

it('shows a bar for 4 seconds', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  show('登录成功');
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('登录成功')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('登录成功')).toBeNull();
  expect(MESSAGE_BAR_MS).toBe(4000);
  expect(MESSAGE_BAR_READ_MS).toBe(1500);
});

it('replaces a bar shown 1.5 s or more at once and gives the new bar its full 4 seconds', () => {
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
  expect(screen.queryByTestId('root.message-bar')).toBeNull();
  // Nor does anything come after it.
  act(() => jest.advanceTimersByTime(10 * MESSAGE_BAR_MS));
  expect(screen.queryByTestId('root.message-bar')).toBeNull();
});

it('a bar with the text of the one it replaces is a new bar with a new 4 seconds', () => {
  render(<MessageBarProvider>{null}</MessageBarProvider>);
  show('暂不支持的操作!');
  const first = screen.getByTestId('root.message-bar');
  act(() => jest.advanceTimersByTime(3_000));
  show('暂不支持的操作!');
  expect(screen.getByTestId('root.message-bar')).not.toBe(first);
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByText('暂不支持的操作!')).toBeTruthy();
});

describe('bars asked for while one is on screen less than 1.5 s', () => {
  type Request = readonly [at: number, text: string, options?: MessageBarOptions];

  // What the screen shows from when, sampled every 100 ms; a new bar with the same text counts.
  function timeline(requests: readonly Request[], until = 11_000): Array<[number, string | null]> {
    render(<MessageBarProvider>{null}</MessageBarProvider>);
    const seen: Array<[number, string | null]> = [];
    let last: ReturnType<typeof screen.queryByTestId> = null;
    for (let time = 0; time <= until; time += 100) {
      if (time > 0) act(() => jest.advanceTimersByTime(100));
      for (const [at, text, options] of requests) if (at === time) act(() => snackbarKey.currentState?.show(text, options));
      const bar = screen.queryByTestId('root.message-bar');
      if (bar !== last) seen.push([time, barText()]);
      last = bar;
    }
    return seen;
  }

  it.each<[string, Request[], Array<[number, string | null]>]>([
    ['one in the same turn waits until the first has been read, then has its 4 s', [[0, 'A'], [0, 'B']], [[0, 'A'], [1500, 'B'], [5500, null]]],
    ['one a second later waits for the rest of the 1.5 s', [[0, 'A'], [1000, 'B']], [[0, 'A'], [1500, 'B'], [5500, null]]],
    ['two waiting are shown in turn, 1.5 s each, the last for its 4 s', [[0, 'A'], [500, 'B'], [1000, 'C']], [[0, 'A'], [1500, 'B'], [3000, 'C'], [7000, null]]],
    ['one at 1.5 s replaces it at once', [[0, 'A'], [1500, 'B']], [[0, 'A'], [1500, 'B'], [5500, null]]],
    ['the waiting bar, once shown, is held 1.5 s in its turn', [[0, 'A'], [0, 'B'], [1600, 'C']], [[0, 'A'], [1500, 'B'], [3000, 'C'], [7000, null]]],
    ['three refusals at once are three bars', [[0, '暂不支持的操作!'], [0, '暂不支持的操作!'], [0, '暂不支持的操作!']], [[0, '暂不支持的操作!'], [1500, '暂不支持的操作!'], [3000, '暂不支持的操作!'], [7000, null]]],
    ['the server reason, then the screen failure, then a late success', [[0, '密码错误'], [0, '登录失败'], [6000, '登录成功']], [[0, '密码错误'], [1500, '登录失败'], [5500, null], [6000, '登录成功'], [10000, null]]],
    [
      'a bar asked for ahead goes before those that wait, after those asked for ahead before it',
      [[0, '密码错误'], [0, '登录失败'], [500, '登录成功', { ahead: true }], [600, 'X', { ahead: true }], [700, 'Y']],
      [[0, '密码错误'], [1500, '登录成功'], [3000, 'X'], [4500, '登录失败'], [6000, 'Y'], [10000, null]],
    ],
    [
      'a bar asked for ahead once those before it are shown goes before those that wait then',
      [[0, 'A'], [0, 'B'], [100, 'S1', { ahead: true }], [1600, 'C'], [1700, 'S2', { ahead: true }]],
      [[0, 'A'], [1500, 'S1'], [3000, 'S2'], [4500, 'B'], [6000, 'C'], [10000, null]],
    ],
    ['a bar asked for ahead on an empty screen is shown at once', [[0, '登录成功', { ahead: true }]], [[0, '登录成功'], [4000, null]]],
  ])('%s', (_name, requests, expected) => {
    expect(timeline(requests)).toEqual(expected);
  });

  it('keeps ten waiting bars of a flood and drops the rest, but not a bar asked for ahead', () => {
    const flood: Request[] = Array.from({ length: 1000 }, (_, index) => [0, `拒绝 ${index}`]);
    const seen = timeline([...flood, [0, '登录成功', { ahead: true }], [30_000, 'after']], 36_000);
    const readEach = (index: number): [number, string] => [MESSAGE_BAR_READ_MS * (index + 1), `拒绝 ${index}`];
    expect(seen).toEqual([
      [0, '拒绝 0'],
      [MESSAGE_BAR_READ_MS, '登录成功'],
      ...Array.from({ length: MESSAGE_BAR_WAITING_MAX }, (_, index) => readEach(index + 1)),
      [MESSAGE_BAR_READ_MS * (MESSAGE_BAR_WAITING_MAX + 1) + MESSAGE_BAR_MS, null],
      // The host takes bars as before once the flood has passed.
      [30_000, 'after'],
      [34_000, null],
    ]);
    expect(MESSAGE_BAR_WAITING_MAX).toBe(10);
  });

  it('drops what waits when the host goes', () => {
    const view = render(<MessageBarProvider>{null}</MessageBarProvider>);
    show('A');
    show('B');
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('one line', () => {
  const sixtyLines = Array.from({ length: 60 }, (_, index) => `行${index + 1}`).join('\n');

  it.each([
    ['sixty lines', sixtyLines, Array.from({ length: 60 }, (_, index) => `行${index + 1}`).join(' ')],
    ['every kind of line break', 'a\r\nb\rc\u2028d\u2029e\n\nf', 'a b c d e f'],
    ['a megabyte of text', 'x'.repeat(1 << 20), 'x'.repeat(400)],
    ['a cut through a surrogate pair', `${'x'.repeat(399)}😀tail`, 'x'.repeat(399)],
    ['a short message', '登录失败', '登录失败'],
  ])('%s', (_name, text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });

  it('draws a many-line server message as one line cut with an ellipsis', () => {
    render(<MessageBarProvider>{null}</MessageBarProvider>);
    show(sixtyLines);
    const text = screen.getByTestId('root.message-bar').findByType(Text);
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(text.props.children).toMatch(/^行1 行2 行3 /);
    expect(text.props.children).not.toMatch(/\n/);
  });
});
