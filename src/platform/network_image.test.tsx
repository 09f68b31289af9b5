import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkImage } from '@/platform/network_image';

function shown(uri: string) {
  return render(
    <NetworkImage uri={uri} testID="img" placeholder={<Text>loading</Text>} fallback={<Text>broken</Text>} />,
  );
}

describe('NetworkImage', () => {
  it('shows the placeholder until the image has loaded', () => {
    shown('https://img.test/a.png');
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => fireEvent(screen.getByTestId('img'), 'load', { nativeEvent: {} }));
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByTestId('img')).toBeTruthy();
  });

  it('shows the fallback instead of an image that failed, and loads a new address afresh', () => {
    const view = shown('https://img.test/a.png');
    act(() => fireEvent(screen.getByTestId('img'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByTestId('img')).toBeNull();
    expect(screen.queryByText('loading')).toBeNull();

    view.rerender(
      <NetworkImage uri="https://img.test/b.png" testID="img" placeholder={<Text>loading</Text>} fallback={<Text>broken</Text>} />,
    );
    expect(screen.queryByText('broken')).toBeNull();
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.getByTestId('img').props.source).toEqual([{ uri: 'https://img.test/b.png' }]);
  });
});
