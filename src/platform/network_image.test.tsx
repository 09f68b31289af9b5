/*
 * Runs the same cases against the Android and the browser image by swapping the module
 * NetworkImage draws from. No image is really loaded: the tests call the drawn element's load and
 * error handlers themselves and look at what is shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkImage } from '@/platform/network_image';

// NetworkImage draws the image of whichever target a case picks.
let mockTarget: 'android' | 'web' = 'android';
// Jest lets a hoisted factory refer to an outside variable only if its name starts with "mock",
// hence `mockTarget`.
jest.mock('@/platform/image_element', () => {
  const targets = {
    android: jest.requireActual<typeof import('@/platform/image_element.native')>('@/platform/image_element.native'),
    web: jest.requireActual<typeof import('@/platform/image_element.web')>('@/platform/image_element.web'),
  };
  return {
    // Getters, because the module is loaded once: the target is looked up at each drawing and
    // follows what beforeEach sets.
    get ImageElement() {
      return targets[mockTarget].ImageElement;
    },
    get imageFit() {
      return targets[mockTarget].imageFit;
    },
  };
});

// The handler on the drawn image itself: fireEvent would also take one found further up the tree.
function fire(event: 'onLoad' | 'onError', payload: object): void {
  const handler = screen.getByTestId('img').props[event] as ((event: object) => void) | undefined;
  if (handler === undefined) throw new Error(`the image has no ${event}`);
  // act applies the state change the handler makes before the next assertion looks at the tree.
  act(() => handler(payload));
}

function shown(uri: string) {
  return render(
    <NetworkImage uri={uri} testID="img" placeholder={<Text>loading</Text>} fallback={<Text>broken</Text>} />,
  );
}

describe.each([
  // expo-image takes a list of sources.
  { target: 'android' as const, fit: { contentFit: 'cover' }, source: (uri: string): unknown => [{ uri }] },
  { target: 'web' as const, fit: { resizeMode: 'cover' }, source: (uri: string): unknown => ({ uri }) },
])('NetworkImage on $target', ({ target, fit, source }) => {
  beforeEach(() => {
    mockTarget = target;
  });

  it('shows the placeholder until the image has loaded', () => {
    shown('https://img.test/a.png');
    expect(screen.getByText('loading')).toBeTruthy();
    // A partial match, since the Android fit carries a cache policy as well.
    expect(screen.getByTestId('img').props).toMatchObject(fit);
    fire('onLoad', { nativeEvent: {} });
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByTestId('img')).toBeTruthy();
  });

  it('shows the fallback instead of an image that failed, and loads a new address afresh', () => {
    const view = shown('https://img.test/a.png');
    expect(screen.getByTestId('img').props.source).toEqual(source('https://img.test/a.png'));
    fire('onError', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByTestId('img')).toBeNull();
    expect(screen.queryByText('loading')).toBeNull();

    // The same mounted component gets the new address, so its state still says that a.png failed.
    // It must count as loading because the stored address differs from the new one.
    view.rerender(
      <NetworkImage uri="https://img.test/b.png" testID="img" placeholder={<Text>loading</Text>} fallback={<Text>broken</Text>} />,
    );
    expect(screen.queryByText('broken')).toBeNull();
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.getByTestId('img').props.source).toEqual(source('https://img.test/b.png'));
  });
});
