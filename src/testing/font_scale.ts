// What keeps a text from growing with the system's font size: a fixed height on it or on a view
// around it, up to the content of the nearest scroll area, which grows with what it holds.
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** Each drawn view from `element` up whose style fixes its height, as "testID or type: height". */
export function heightCapsAbove(element: Element): string[] {
  const caps: string[] = [];
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    if (node.type === 'RCTScrollView') break;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const cap = style.height ?? style.maxHeight;
    if (cap !== undefined) caps.push(`${String(node.props.testID ?? node.type)}: ${String(cap)}`);
  }
  return caps;
}
