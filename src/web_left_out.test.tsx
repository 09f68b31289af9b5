// What the web build leaves out because the app never draws it (metro/web_left_out.js): drawing one
// fails in Jest as it would in that build, so a screen that starts to draw one fails its tests.
import { Badge, Button } from '@react-navigation/elements';
import { DarkTheme, ThemeProvider } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated, FlatList, ScrollView, SectionList, Text, VirtualizedList } from 'react-native';

const LEFT_OUT = /is left out of this build|are left out of this build/;

const items = [{ key: 'a', title: 'a' }];
const renderItem = ({ item }: { item: { title: string } }) => <Text>{item.title}</Text>;

describe('left out of the web build', () => {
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
    // The colour package: React Navigation's badge and filled button.
    [
      'Badge',
      () => (
        <ThemeProvider value={DarkTheme}>
          <Badge visible>3</Badge>
        </ThemeProvider>
      ),
    ],
    [
      'a filled Button',
      () => (
        <ThemeProvider value={DarkTheme}>
          <Button variant="filled">ok</Button>
        </ThemeProvider>
      ),
    ],
  ])('%s fails to draw', (_kind, Part) => {
    expect(() => render(<Part />)).toThrow(LEFT_OUT);
  });

  it.each<[string, ComponentType]>([
    ['ScrollView', () => <ScrollView>{items.map((item) => renderItem({ item }))}</ScrollView>],
    ['Animated.ScrollView', () => <Animated.ScrollView>{items.map((item) => renderItem({ item }))}</Animated.ScrollView>],
  ])('%s still draws', (_kind, List) => {
    render(<List />);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
