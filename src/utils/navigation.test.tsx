import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppShell } from '@/main';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { TimeLimitError } from '@/platform/time_limit';
import { goBack, openStack, pushAndWait, setStackOpener, STACK_OPENING_MS, type StackRef } from '@/utils/navigation';

/** Each time the stack's module ran. */
const mockStackEvaluated: string[] = [];

jest.mock('@/pages/page_stack', () => {
  mockStackEvaluated.push('page_stack');
  return jest.requireActual<object>('@/pages/page_stack');
});

beforeEach(() => {
  startScreenTest();
});

afterEach(() => {
  endScreenTest();
});

const events: string[] = [];

function Root() {
  const [instance] = useState(() => events.push('root drawn'));
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable onPress={() => setTaps((count) => count + 1)}>
        <Text>{`root #${instance}, ${taps} taps`}</Text>
      </Pressable>
      <Pressable onPress={() => void pushAndWait('Event').then(() => events.push('popped'))}>
        <Text>push</Text>
      </Pressable>
    </>
  );
}

describe('the navigation stack', () => {
  it('comes in after the first draw, under a root page that keeps its state; a push made before waits for it', async () => {
    render(<AppShell root={Root} />);
    expect(mockStackEvaluated).toEqual([]);
    fireEvent.press(screen.getByText('root #1, 0 taps'));
    fireEvent.press(screen.getByText('push'));
    await flush();
    expect(mockStackEvaluated).toEqual(['page_stack']);
    expect(screen.getByRole('button', { name: '投稿照片' })).toBeTruthy();
    // Covered: out of the accessibility tree, and the stack takes the touches.
    expect(screen.queryByText('root #1, 1 taps')).toBeNull();
    expect(screen.getByText('root #1, 1 taps', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('root.page-stack')).toHaveProp('pointerEvents', 'auto');

    await act(async () => goBack());
    await flush();
    expect(screen.getByText('root #1, 1 taps')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '投稿照片' })).toBeNull();
    expect(screen.getByTestId('root.page-stack')).toHaveProp('pointerEvents', 'none');
    expect(events).toEqual(['root drawn', 'popped']);
  });

  it('is brought in once, and again only after an opening that failed', async () => {
    const stack = {} as StackRef;
    const opener = jest.fn<Promise<StackRef>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(stack);
    setStackOpener(opener);
    await expect(openStack()).rejects.toThrow('chunk failed');
    await expect(openStack()).resolves.toBe(stack);
    await expect(openStack()).resolves.toBe(stack);
    expect(opener).toHaveBeenCalledTimes(2);
    setStackOpener(null);
    await expect(pushAndWait('Event')).rejects.toThrow('navigation is not ready');
  });

  it('gives up an opening that never ends after its time limit, and the next push tries again', async () => {
    const stack = {} as StackRef;
    const opener = jest.fn<Promise<StackRef>, []>().mockReturnValueOnce(new Promise(() => {})).mockResolvedValue(stack);
    setStackOpener(opener);
    let outcome: unknown = 'pending';
    openStack().catch((error: unknown) => (outcome = error));
    await act(async () => jest.advanceTimersByTime(STACK_OPENING_MS - 1));
    expect(outcome).toBe('pending');
    await act(async () => jest.advanceTimersByTime(1));
    expect(outcome).toBeInstanceOf(TimeLimitError);
    await expect(openStack()).resolves.toBe(stack);
    expect(opener).toHaveBeenCalledTimes(2);
    setStackOpener(null);
  });

  it('keeps a stack that comes in after the time limit, without bringing it in again', async () => {
    const stack = {} as StackRef;
    let bring: (ref: StackRef) => void = () => {};
    const opener = jest.fn(() => new Promise<StackRef>((resolve) => (bring = resolve)));
    setStackOpener(opener);
    openStack().catch(() => undefined);
    await act(async () => jest.advanceTimersByTime(STACK_OPENING_MS));
    await act(async () => bring(stack));
    await expect(openStack()).resolves.toBe(stack);
    expect(opener).toHaveBeenCalledTimes(1);
    setStackOpener(null);
  });
});
