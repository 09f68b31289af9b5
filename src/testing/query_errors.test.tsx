import { render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { EXCERPT_ENTRIES } from '@/testing/query_errors';

function Many({ count }: { count: number }) {
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="登录">
        <Text>登录</Text>
      </Pressable>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ padding: 1 }}>
          <Text>{`line ${i}`}</Text>
        </View>
      ))}
    </View>
  );
}

function failure(query: () => unknown): string {
  try {
    query();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('the query found something');
}

describe('a failing query', () => {
  it('names the query and what the screen shows, in order, not the element tree', () => {
    render(<Many count={2} />);
    const message = failure(() => screen.getByText('注册'));
    expect(message).toBe(
      [
        'Unable to find an element with text: 注册',
        '',
        'The screen shows:',
        '  button named "登录"',
        '  "登录"',
        '  "line 0"',
        '  "line 1"',
        '(screen.debug() prints the whole tree)',
      ].join('\n'),
    );
  });

  it('shows at most a few dozen entries of a long screen', () => {
    render(<Many count={500} />);
    const message = failure(() => screen.getByRole('button', { name: '注册' }));
    expect(message).toContain(`The screen shows (the first ${EXCERPT_ENTRIES} of 502):`);
    expect(message.split('\n').length).toBeLessThan(EXCERPT_ENTRIES + 6);
    expect(message).not.toContain('padding');
  });
});
