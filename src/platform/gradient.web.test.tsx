import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Gradient } from '@/platform/gradient.web';

it('draws the colours from the top down as the CSS background of a view that keeps the given style and children', () => {
  render(
    <Gradient colors={['#FF8F00', 'rgba(9, 7, 35, 0.5)', '#090723']} style={{ flex: 1 }}>
      <Text>inside</Text>
    </Gradient>,
  );
  const view = screen.getByText('inside').parent?.parent;
  expect(StyleSheet.flatten(view?.props.style)).toEqual({
    flex: 1,
    backgroundImage: 'linear-gradient(#FF8F00, rgba(9, 7, 35, 0.5), #090723)',
  });
});
