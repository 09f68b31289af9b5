import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glyphMap from '../../assets/fonts/icons.json';
import { MaterialIcons } from '@/platform/icons.web';

// The few members of the browser's document the icon set touches.
const added: Array<{ textContent: string }> = [];
beforeAll(() => {
  const document = {
    createElement: () => ({ textContent: '' }),
    head: { appendChild: (node: { textContent: string }) => added.push(node) },
  };
  Object.assign(globalThis, { document });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

it('adds its font face when the first icon is drawn, and only once', () => {
  expect(added).toHaveLength(0);
  render(
    <>
      <MaterialIcons name="home" />
      <MaterialIcons name="lock" />
    </>,
  );
  expect(added).toHaveLength(1);
  const font = String(require('../../assets/fonts/icons.ttf'));
  expect(added[0]?.textContent).toBe(`@font-face{font-family:"kelmo-icons";src:url("${font}") format("truetype");font-display:block}`);
});

it.each([
  { case: 'decoration', label: undefined, hidden: true },
  { case: 'labelled', label: '头像', hidden: false },
])('draws the glyph in the icon font, $case', ({ label, hidden }) => {
  render(<MaterialIcons name="person" size={22} color="#FFFFFF" style={{ fontWeight: 'bold' }} testID="icon" accessibilityLabel={label} />);
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(icon.props.children).toBe(String.fromCodePoint(glyphMap.person));
  expect(icon.props['aria-hidden']).toBe(hidden);
  expect(icon.props.accessibilityLabel).toBe(label);
  // The font's own face wins over a weight asked for by the caller, as no other face exists.
  expect(StyleSheet.flatten(icon.props.style)).toEqual({ fontSize: 22, color: '#FFFFFF', fontFamily: 'kelmo-icons', fontWeight: 'normal', fontStyle: 'normal' });
});
