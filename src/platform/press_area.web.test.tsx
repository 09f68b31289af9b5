import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PressArea } from '@/platform/press_area.web';
import type { PressAreaProps } from '@/platform/press_area_types';

type Handler = (event?: unknown) => void;

function draw(props: Partial<PressAreaProps> = {}) {
  const onPress = jest.fn();
  render(
    <PressArea
      accessibilityRole="button"
      accessibilityLabel="匹配"
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
      testID="area"
      {...props}
    >
      <Text>匹配</Text>
    </PressArea>,
  );
  const area = () => screen.getByTestId('area');
  const fire = (name: string, event?: unknown) => {
    const handler = area().props[name] as Handler | undefined;
    if (handler !== undefined) act(() => handler(event));
  };
  const key = (name: 'onKeyDown' | 'onKeyUp', key: string, repeat = false) => {
    const preventDefault = jest.fn();
    fire(name, { key, repeat, preventDefault });
    return preventDefault;
  };
  const opacity = () => StyleSheet.flatten(area().props.style).opacity;
  return { onPress, area, fire, key, opacity };
}

describe('pressing', () => {
  it('runs the action on the browser click, and on Enter as the key goes down, once however long it is held', () => {
    const { onPress, fire, key } = draw();
    fire('onClick');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(key('onKeyDown', 'Enter')).toHaveBeenCalled();
    key('onKeyDown', 'Enter', true);
    key('onKeyUp', 'Enter');
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('runs it on Space as the key comes up, drawn pressed while held, and not for a Space that went down elsewhere', () => {
    const { onPress, key, opacity } = draw();
    key('onKeyUp', ' ');
    expect(onPress).not.toHaveBeenCalled();
    // Held down, the key repeats: neither the repeats nor the page's scrolling act.
    expect(key('onKeyDown', ' ')).toHaveBeenCalled();
    expect(key('onKeyDown', ' ', true)).toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(opacity()).toBe(0.5);
    key('onKeyUp', ' ');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opacity()).toBe(1);
    key('onKeyUp', ' ');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[PressAreaProps['accessibilityRole'], string[]]>([
    ['button', ['a', 'Tab', 'Escape', 'ArrowDown']],
    ['tab', ['a', 'Tab', 'Escape', 'ArrowDown']],
    // A link takes Enter alone, as the browser's own links do.
    ['link', ['a', 'Tab', 'Escape', 'ArrowDown', ' ']],
  ])('as a %s leaves every other key to the page', (accessibilityRole, keys) => {
    const { onPress, key } = draw({ accessibilityRole });
    for (const name of keys) {
      expect(key('onKeyDown', name)).not.toHaveBeenCalled();
      key('onKeyUp', name);
    }
    expect(onPress).not.toHaveBeenCalled();
    key('onKeyDown', 'Enter');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['onPointerUp', 'onPointerCancel', 'onPointerLeave'])('is drawn pressed from the pointer going down until %s', (end) => {
    const { fire, opacity } = draw();
    expect(opacity()).toBe(1);
    fire('onPointerDown');
    expect(opacity()).toBe(0.5);
    fire(end);
    expect(opacity()).toBe(1);
  });
});

it('does nothing while disabled: no click, key or pressed look, and out of the keyboard order', () => {
  const { onPress, area, fire, key, opacity } = draw({ disabled: true });
  fire('onClick');
  key('onKeyDown', 'Enter');
  key('onKeyDown', ' ');
  key('onKeyUp', ' ');
  fire('onPointerDown');
  expect(onPress).not.toHaveBeenCalled();
  expect(opacity()).toBe(1);
  expect(area().props).toMatchObject({ tabIndex: -1, 'aria-disabled': true });
  expect(StyleSheet.flatten(area().props.style)).toMatchObject({ pointerEvents: 'box-none' });
});

it('gives the element its role, name and state, which react-native-web does not take from accessibilityState', () => {
  const { area } = draw({
    accessibilityRole: 'tab',
    accessibilityState: { selected: true, busy: false },
    accessibilityValue: { text: '2/5' },
  });
  expect(area().props).toMatchObject({
    role: 'tab',
    'aria-label': '匹配',
    'aria-selected': true,
    'aria-busy': false,
    'aria-valuetext': '2/5',
    tabIndex: 0,
  });
  expect(StyleSheet.flatten(area().props.style)).toMatchObject({ cursor: 'pointer', opacity: 1 });
});
