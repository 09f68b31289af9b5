// What both builds leave out of their libraries because the app never draws or calls it
// (metro/library_left_out.js): drawing or calling one fails in Jest as it would in the builds, so a
// screen that starts to use one fails its tests.
import { Badge, Button } from '@react-navigation/elements';
import { DarkTheme, NavigationContainer, ThemeProvider } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated, FlatList, ScrollView, SectionList, Text, VirtualizedList } from 'react-native';

const LEFT_OUT = /(is|are) left out of this build/;

const items = [{ key: 'a', title: 'a' }];
const renderItem = ({ item }: { item: { title: string } }) => <Text>{item.title}</Text>;

describe('left out of both builds', () => {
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
    // React Navigation's linking: its path configuration is checked as the container draws.
    [
      'a container with linking paths',
      () => (
        <NavigationContainer linking={{ prefixes: [], config: { screens: { home: 'home' } } }}>
          <Text>a</Text>
        </NavigationContainer>
      ),
    ],
  ])('%s fails to draw', (_kind, Part) => {
    expect(() => render(<Part />)).toThrow(LEFT_OUT);
  });

  it("React Navigation's static configuration fails", () => {
    expect(() => createNativeStackNavigator({ screens: { home: () => null } })).toThrow(LEFT_OUT);
  });

  it.each<[string, ComponentType]>([
    ['ScrollView', () => <ScrollView>{items.map((item) => renderItem({ item }))}</ScrollView>],
    ['Animated.ScrollView', () => <Animated.ScrollView>{items.map((item) => renderItem({ item }))}</Animated.ScrollView>],
  ])('%s still draws', (_kind, List) => {
    render(<List />);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
