// The list kinds the web build leaves out (metro/lists_left_out.js): drawing one fails in Jest as it
// would in that build, so a screen that starts to draw one fails its tests.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated, FlatList, ScrollView, SectionList, Text, VirtualizedList } from 'react-native';

const LEFT_OUT = /left out of this build/;

const items = [{ key: 'a', title: 'a' }];
const renderItem = ({ item }: { item: { title: string } }) => <Text>{item.title}</Text>;

describe('list kinds left out', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React logs the error that the render throws.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it.each<[string, ComponentType]>([
    ['FlatList', () => <FlatList data={items} renderItem={renderItem} />],
    ['SectionList', () => <SectionList sections={[{ data: items }]} renderItem={renderItem} />],
    [
      'VirtualizedList',
      () => <VirtualizedList data={items} getItem={(data: typeof items, i) => data[i]} getItemCount={() => 1} renderItem={renderItem} />,
    ],
    ['Animated.FlatList', () => <Animated.FlatList data={items} renderItem={renderItem} />],
    ['Animated.SectionList', () => <Animated.SectionList sections={[{ data: items }]} renderItem={renderItem} />],
  ])('%s fails to draw', (_kind, List) => {
    expect(() => render(<List />)).toThrow(LEFT_OUT);
  });

  it.each<[string, ComponentType]>([
    ['ScrollView', () => <ScrollView>{items.map((item) => renderItem({ item }))}</ScrollView>],
    ['Animated.ScrollView', () => <Animated.ScrollView>{items.map((item) => renderItem({ item }))}</Animated.ScrollView>],
  ])('%s still draws', (_kind, List) => {
    render(<List />);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
